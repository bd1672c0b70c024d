import { useMemo } from "react";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type {
  LaunchGameResult,
  S3LaunchOptions,
  S4LaunchOptions,
} from "../../shared/records/games.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { chooseS3Directory, getS3Installations } from "../frame/installation-choice.js";
import type { ConfirmationsStore } from "../frame/confirmations.store.js";
import type { InterfaceSettingsStore } from "../frame/interface-settings.store.js";
import type { TextStorage } from "../lobby/stored-value.js";
import { readS4PlayerName } from "./s4-player-name.js";

/** The window's two launch helpers; every game start of the window goes through them. */
export interface LaunchHelpers {
  /** Answers the S3 launch request: the starter's output, or 0 when a second S3 was declined. */
  launchS3(options: S3LaunchOptions): Promise<LaunchGameResult | 0>;
  /** Resolves when the S4 launch request has been answered. */
  launchS4(options: S4LaunchOptions): Promise<void>;
}

export interface LaunchHelperDependencies {
  bridge: Pick<WindowBridge, "request" | "host">;
  settings: InterfaceSettingsStore;
  confirmations: ConfirmationsStore;
  /** Where the chosen installation directory is remembered. */
  storage: TextStorage;
  console?: Pick<Console, "log">;
}

/**
 * Builds the helpers. Both wait for the game's render-settings confirmation until the user has
 * given it once; S4 also settles a differing game player name once before it starts.
 */
export function createLaunchHelpers(deps: LaunchHelperDependencies): LaunchHelpers {
  const { bridge, settings, confirmations } = deps;
  const output = deps.console ?? console;
  return {
    async launchS3(options) {
      if (!settings.getState().settings.s3.hasDecidedRenderSettings) {
        await confirmations.getState().waitForS3RenderSettingsConfirmation();
      }
      const launch: S3LaunchOptions = { ...options };
      if (!launch.dir) {
        launch.dir = chooseS3Directory(await getS3Installations(bridge), deps.storage);
      }
      return bridge.request("s3.launch", launch);
    },

    async launchS4(options) {
      const decided = settings.getState().settings.s4.hasDecidedRenderSettings;
      if (!decided) {
        output.log("Has Renderer been selected?", decided);
        output.log("Waiting for confirmation");
        await confirmations.getState().waitForS4RenderSettingsConfirmation();
        output.log("Confirmation arrived");
      }
      const user = await bridge.request("refresh-current-user");
      if (user && !settings.getState().settings.hasAskedForDiscordNameSync) {
        const gameName = await readS4PlayerName(bridge);
        if (gameName !== null && gameName !== user.name) {
          await confirmations.getState().waitForDiscordNameSyncDecision(gameName);
        }
      }
      await bridge.request("s4.launch", options);
    },
  };
}

/** The launch helpers over the window's bridge and store. */
export function useLaunchHelpers(): LaunchHelpers {
  const { bridge, settings, confirmations, storage } = useWindowServices();
  return useMemo(
    () => createLaunchHelpers({ bridge, settings, confirmations, storage }),
    [bridge, settings, confirmations, storage],
  );
}
