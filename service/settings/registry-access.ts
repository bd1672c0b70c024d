/**
 * The window's registry host calls: single reads and writes, the read of many values in one
 * round trip, and the read-or-initialise that writes a missing (or every) value back. All of
 * them run in the service's registry queue, together with the settings writers.
 */
import type { HostHandlers } from "../../platform/bridge/handlers.js";
import type { LobbyModule, RegistryHive } from "../../platform/lobby-module/lobby-module.js";
import type { RegistryKeyName } from "../../shared/host-calls.js";
import { checkRegistryValueName, checkRegistryValueWrite } from "./registry-writer.js";
import type { RegistryQueue } from "./registry-queue.js";
import { errorMessage } from "../../shared/error-message.js";

export type RegistryHostCallName =
  "registry.read" | "registry.write" | "registry.read-many" | "registry.read-or-init";

export interface RegistryAccessDependencies {
  lobbyModule: Pick<LobbyModule, "read_reg_key" | "write_reg_key">;
  queue: RegistryQueue;
  /** The hive and key path of a symbolic key; throws for a name that is no key. */
  locate(key: RegistryKeyName): { hive: RegistryHive; keyPath: string };
}

/** The most values one read-many may ask for; the window's largest load asks for about 50. */
export const MAX_READS_AT_ONCE = 200;

function checkedValueName(name: unknown): string {
  checkRegistryValueName(name);
  return name;
}

export function createRegistryAccess(
  deps: RegistryAccessDependencies,
): Pick<HostHandlers, RegistryHostCallName> {
  const read = (key: RegistryKeyName, name: string): number | null => {
    const { hive, keyPath } = deps.locate(key);
    return deps.lobbyModule.read_reg_key(hive, keyPath, checkedValueName(name)) ?? null;
  };
  const write = (key: RegistryKeyName, name: string, value: number): void => {
    const { hive, keyPath } = deps.locate(key);
    checkRegistryValueWrite({ name, value });
    deps.lobbyModule.write_reg_key(hive, keyPath, name, value);
  };

  return {
    "registry.read": (key, name) => {
      // Input faults fail at once, before the call waits for its turn.
      deps.locate(key);
      checkedValueName(name);
      return deps.queue.run(() => read(key, name));
    },
    "registry.write": (key, value) => {
      deps.locate(key);
      checkRegistryValueWrite(value);
      return deps.queue.run(() => write(key, value.name, value.value));
    },
    "registry.read-many": (reads) => {
      if (!Array.isArray(reads) || reads.length > MAX_READS_AT_ONCE) {
        throw new Error(`A read of many values takes a list of at most ${MAX_READS_AT_ONCE}.`);
      }
      return deps.queue.run(() => {
        const values: (number | null)[] = [];
        for (const entry of reads) {
          try {
            values.push(read(entry?.key, entry?.name));
          } catch (error) {
            return { values, failure: errorMessage(error) };
          }
        }
        return { values, failure: null };
      });
    },
    "registry.read-or-init": (key, name, fallback, mode) => {
      deps.locate(key);
      checkRegistryValueWrite({ name: checkedValueName(name), value: fallback });
      if (mode !== "missing" && mode !== "always") {
        throw new Error(`Unknown write mode: ${JSON.stringify(mode)}`);
      }
      return deps.queue.run(() => {
        const stored = read(key, name);
        const value = stored ?? fallback;
        if (stored !== null && mode === "missing") return { value, failure: null };
        try {
          write(key, name, value);
          return { value, failure: null };
        } catch (error) {
          return { value, failure: errorMessage(error) };
        }
      });
    },
  };
}
