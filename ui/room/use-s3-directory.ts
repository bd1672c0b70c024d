/*
 * Looks up the installations through the bridge on mount, lets the stored choice help pick one and
 * keeps the result as state.
 */
import { useEffect, useState } from "react";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { ReportError } from "../frame/error-report.js";
import { chooseS3Directory, getS3Installations } from "../frame/installation-choice.js";
import type { TextStorage } from "../lobby/stored-value.js";

/** The user's S3 installation directory, chosen once when the room is made; "" until then. */
export function useS3Directory(
  bridge: Pick<WindowBridge, "request">,
  storage: TextStorage,
  reportError: ReportError,
): string {
  const [directory, setDirectory] = useState("");
  useEffect(() => {
    // Cleared on cleanup, so a late answer sets no state; a failed lookup is still reported and
    // leaves the directory "".
    let live = true;
    getS3Installations(bridge)
      .then((list) => live && setDirectory(chooseS3Directory(list, storage)))
      .catch(reportError);
    return () => {
      live = false;
    };
  }, [bridge, storage, reportError]);
  return directory;
}
