/**
 * Chooses the lobby module for this system. On Windows the closed native module from the bin
 * folder would be loaded; this build does not carry it. Elsewhere the simulated machine's
 * implementation serves.
 */
import { simulatedMachineRoot } from "../../shared/simulated-machine/machine-decision.js";
import type { LobbyModule } from "./lobby-module.js";
import { SimulatedLobbyModule } from "./simulated-lobby.module.js";

export interface LobbyModuleFactoryOptions {
  /** The service's environment; `VEL_EMU_ROOT` names the simulated machine. */
  env: Record<string, string | undefined>;
  /** The service's working folder. */
  cwd: string;
  /** Defaults to the running system. */
  platform?: NodeJS.Platform;
}

export function createLobbyModule(options: LobbyModuleFactoryOptions): LobbyModule {
  const platform = options.platform ?? process.platform;
  if (platform === "win32") {
    throw new Error(
      "The native lobby module (veldrana-lobby-module) is not part of this build; on Windows it is loaded from the bin folder",
    );
  }
  const root = simulatedMachineRoot(options.env, platform);
  if (!root) {
    throw new Error("VEL_EMU_ROOT is not set: the lobby module needs the simulated machine's root");
  }
  return new SimulatedLobbyModule({ root, cwd: options.cwd, env: options.env });
}
