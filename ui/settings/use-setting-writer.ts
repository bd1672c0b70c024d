import { useMemo } from "react";
import { useFrameServices } from "../frame/frame-services.js";
import { createSettingWriter, type SettingWriter } from "./settings-writes.js";

/** The game pages' writer over the window's bridge; failed writes go to the error handler. */
export function useSettingWriter(): SettingWriter {
  const { bridge, handleError } = useFrameServices();
  return useMemo(() => createSettingWriter(bridge, handleError), [bridge, handleError]);
}
