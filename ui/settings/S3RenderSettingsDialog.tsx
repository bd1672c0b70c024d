import { GameType } from "../../shared/enums.js";
import { RenderSettingsConfirmDialog } from "./RenderSettingsConfirmDialog.js";

/** The S3 render-settings confirmation, as the games screen hosts it. */
export function S3RenderSettingsDialog(props: { open: boolean; onConfirm: () => void }) {
  return <RenderSettingsConfirmDialog game={GameType.S3} {...props} />;
}
