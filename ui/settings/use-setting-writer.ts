import { useMemo } from "react";
import { useWindowServices } from "../frame/window-services.js";
import { createSettingWriter, type SettingWriter } from "./settings-writes.js";

/** The game pages' writer over the window's bridge; failed writes go to the error handler. */
export function useSettingWriter(): SettingWriter {
  const { bridge, handleError } = useWindowServices();
  return useMemo(() => createSettingWriter(bridge, handleError), [bridge, handleError]);
}
