import { DevelopmentGateRow } from "./DevelopmentGateRow.js";
import { S4LogTools } from "./S4LogTools.js";

/** The S4 page's development options behind their gate. */
export function S4DevelopmentOptionsGate() {
  return (
    <DevelopmentGateRow>
      <S4LogTools />
    </DevelopmentGateRow>
  );
}
