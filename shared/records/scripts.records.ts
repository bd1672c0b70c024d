/** Records of the S3 script database: the index entries and the one status the room shows. */

/** One entry of the public S3 script index (camel case, as served). */
export interface ScriptInfo {
  /**
   * "global" (any map) or "map" (one map); the window also uses "none" (no script) and
   * "noneDeleted" (no script, and its file was removed) for a lobby without script.
   */
  scriptType: string;
  /** When the script was published, shown as it stands. */
  createdAt: string;
  author: string;
  /** For map scripts the map file name (without "User\"), or "Random" for the random map. */
  forMap: string;
  /** With `scriptType` (and `forMap` for map scripts) identifies the script. */
  name: string;
  description: string;
  /** SHA-256 of the script file as stored (its compact JSON), 64 hexadecimal digits. */
  scriptSha256: string;
  /** Absolute address of the script's JSON. */
  scriptUrl: string;
  /** Absolute address of a ZIP archive of assets, when the script has one. */
  assetUrl?: string;
}

/** The five status flags of the script of the lobby's map. */
export interface ScriptStatusFlags {
  /** The script file is present and checked (or, without script, its file is removed). */
  SuccessScript: boolean;
  /** Making the script file ready (or removing it) failed. */
  ErrorScript: boolean;
  /** The asset archive is present. */
  SuccessAsset: boolean;
  /** Getting the asset archive failed. */
  ErrorAsset: boolean;
  /** There is no asset step (no `assetUrl`, automatic asset download off, or no script). */
  NoAsset: boolean;
}

/**
 * The `template` object of a script file, as the lobby rules read it. Its fields are texts
 * and a list of teams; the script database passes it on without reading it.
 */
export type ScriptGameTemplate = Record<string, unknown>;

/**
 * The status of one run of the service's script operations (make ready, remove, clear), sent
 * by the service as the answer of the run's request and as notifications while it runs. Runs
 * are numbered upwards: a status with a lower `runId` than one already seen is out of date.
 */
export interface ScriptRunStatus extends ScriptStatusFlags {
  runId: number;
  /** The template of the script that this run made ready; null when none or not (yet) ready. */
  template: ScriptGameTemplate | null;
  /** Why the run failed, once it has; null otherwise. */
  error: string | null;
}
