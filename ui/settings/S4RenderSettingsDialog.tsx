import { GameType } from "../../shared/enums.js";
import { RenderSettingsConfirmDialog } from "./RenderSettingsConfirmDialog.js";

/** The S4 render-settings confirmation, as the games screen hosts it. */
export function S4RenderSettingsDialog(props: { open: boolean; onConfirm: () => void }) {
  return <RenderSettingsConfirmDialog game={GameType.S4} {...props} />;
}
