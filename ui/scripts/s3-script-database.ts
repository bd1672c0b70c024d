import { createStore, useStore, type StoreApi } from "zustand";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type {
  ScriptGameTemplate,
  ScriptInfo,
  ScriptRunStatus,
} from "../../shared/records/scripts.records.js";
import { chooseS3Directory, getS3Installations } from "../frame/installation-choice.js";
import type { TextStorage } from "../lobby/stored-value.js";
import { findScript } from "./script-rules.js";

type ScriptBridge = Pick<WindowBridge, "request" | "on">;

const initialStatus: ScriptRunStatus = {
  runId: 0,
  SuccessScript: false,
  ErrorScript: false,
  SuccessAsset: false,
  ErrorAsset: false,
  NoAsset: false,
  template: null,
  error: null,
};

/**
 * The window's access to the S3 script index and to the script of the lobby's map. The file work
 * runs in the service as whole operations; this keeps the one status of the window, taken from
 * their answers and notifications, where a status of an older run never replaces a newer one.
 */
export class S3ScriptDatabase {
  private index: ScriptInfo[] = [];
  private loading: Promise<void> | null = null;
  /** The status of the newest run: the five flags, the template and the run's error. */
  readonly status: StoreApi<ScriptRunStatus> = createStore<ScriptRunStatus>(() => initialStatus);

  constructor(
    private readonly bridge: ScriptBridge,
    private readonly storage: TextStorage,
  ) {
    bridge.on("s3.scripts.status", (status) => this.accept(status));
  }

  /** The index once loaded; empty before. */
  get scriptIndex(): readonly ScriptInfo[] {
    return this.index;
  }

  /** The template of the script last made ready, which the host applies. */
  get gameTemplate(): ScriptGameTemplate | null {
    return this.status.getState().template;
  }

  private accept(status: ScriptRunStatus): void {
    if (status.runId >= this.status.getState().runId) this.status.setState(status, true);
  }

  /** Loads the index when it is still empty; calls made while it loads share that load. */
  updateIndex(): Promise<void> {
    if (this.index.length > 0) return Promise.resolve();
    this.loading ??= this.bridge
      .request("s3.scripts.get-index")
      .then((index) => {
        this.index = index;
      })
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** The index entry of a lobby's script, loading the index first when it is empty. */
  async getScriptInfos(
    scriptType: string,
    name: string,
    map: string,
  ): Promise<ScriptInfo | undefined> {
    await this.updateIndex();
    return findScript(this.index, scriptType, name, map);
  }

  private async installation(): Promise<string> {
    return chooseS3Directory(await getS3Installations(this.bridge), this.storage);
  }

  /** Makes the script of `map` ready; fails with the error of the run when it could not. */
  async maybeDownloadScript(scriptInfo: ScriptInfo, map: string): Promise<void> {
    const status = await this.bridge.request(
      "s3.scripts.ensure",
      await this.installation(),
      scriptInfo,
      map,
    );
    this.accept(status);
    if (status.error !== null) throw new Error(status.error);
  }

  /** Removes the script file of `map`; true when it is gone (or was never there). */
  async maybeDeleteScript(map: string): Promise<boolean> {
    const status = await this.bridge.request("s3.scripts.remove", await this.installation(), map);
    this.accept(status);
    return status.SuccessScript;
  }

  /** Every flag off and no template, for a lobby whose script is not in the index. */
  async clearStatus(): Promise<void> {
    this.accept(await this.bridge.request("s3.scripts.clear-status"));
  }
}

/** A value of the script status, redrawn when it changes. */
export function useScriptStatus<T>(
  database: S3ScriptDatabase,
  selector: (status: ScriptRunStatus) => T,
): T {
  return useStore(database.status, selector);
}
