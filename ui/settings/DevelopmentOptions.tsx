/*
 * Puts the two launchers and the release select behind one gate, which renders them only after its
 * click, so their state and effects do not start before then.
 */
import { DevelopmentGateRow } from "./DevelopmentGateRow.js";
import { PlayTestLauncher } from "./PlayTestLauncher.js";
import { RandomMapDebugLauncher } from "./RandomMapDebugLauncher.js";
import { ReleaseVersionSelect } from "./ReleaseVersionSelect.js";

/** The S3 page's development options behind their gate. */
export function DevelopmentOptions({ s3Directory }: { s3Directory: string }) {
  return (
    <DevelopmentGateRow>
      <RandomMapDebugLauncher s3Directory={s3Directory} />
      <PlayTestLauncher s3Directory={s3Directory} />
      <ReleaseVersionSelect />
    </DevelopmentGateRow>
  );
}
