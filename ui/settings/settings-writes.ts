/**
 * Writing one changed value of a game page. The page shows the new value first and sends the
 * write without waiting; a write that fails is shown and reported, so a value that could not be
 * saved says so.
 */
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { RegistryKeyName } from "../../shared/host-calls.js";
import { errorMessage } from "../../shared/error-message.js";
import type { HandleError } from "../frame/handle-error.js";
import { writeRegistryValue } from "../frame/registry.js";

export type SettingWriteRequest =
  | "s3.settings.reg.launcher"
  | "s3.settings.reg.game"
  | "s4.settings.reg.launcher"
  | "s4.settings.reg.uipatch";

export interface SettingWriter {
  /** Sends one write through the service's settings writer. */
  send(request: SettingWriteRequest, name: string, value: number): void;
  /** Writes directly and answers whether it worked; a failure is shown and reported. */
  direct(key: RegistryKeyName, name: string, value: number): Promise<boolean>;
}

/** The error a failed save shows: the value's name and the cause. */
export function saveFailure(name: string, cause: unknown): Error {
  const text = errorMessage(cause);
  return new Error(`The setting "${name}" could not be saved: ${text}`, { cause });
}

export function createSettingWriter(
  bridge: Pick<WindowBridge, "request" | "host">,
  handleError: HandleError,
): SettingWriter {
  return {
    send(request, name, value) {
      bridge.request(request, { name, value }).catch((error: unknown) => {
        handleError(saveFailure(name, error));
      });
    },
    async direct(key, name, value) {
      try {
        await writeRegistryValue(bridge, key, name, value);
        return true;
      } catch (error) {
        handleError(saveFailure(name, error));
        return false;
      }
    },
  };
}
