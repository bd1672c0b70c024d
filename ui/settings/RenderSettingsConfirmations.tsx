import { GameType } from "../../shared/enums.js";
import { RenderSettingsConfirmDialog } from "./RenderSettingsConfirmDialog.js";

/** Both render-settings confirmations; each shows while the store asks for it. */
export function RenderSettingsConfirmations() {
  return (
    <>
      <RenderSettingsConfirmDialog game={GameType.S3} />
      <RenderSettingsConfirmDialog game={GameType.S4} />
    </>
  );
}
