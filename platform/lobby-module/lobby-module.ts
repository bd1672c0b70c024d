/**
 * The native lobby module's functions as the launcher's callers rely on them. On Windows the
 * closed module from the bin folder serves them; elsewhere the launcher's own implementation
 * over the simulated machine does.
 */
import type {
  LaunchGameResult,
  S3MapInfo,
  S3SaveEntry,
} from "../../shared/records/games.records.js";

export type RegistryHive = "HKLM" | "HKCU";

export interface LobbyModule {
  /** True when the process has administrator rights. */
  is_elevated(): boolean;
  /** The module writes its own logs to files named by this pattern ("%s" is kept). */
  set_log_file(pattern: string): void;
  /** Starts the module's background work. */
  start_daemon(): void;
  /**
   * Starts a starter executable with the argument list (each its own argument, never through a
   * command interpreter) and waits for it; answers what it printed. After a game start has been
   * answered, the pipe named in the arguments accepts a connection.
   */
  launch_game(starter: string, args: string[]): Promise<LaunchGameResult>;
  s3_list_saves(dir: string): Promise<S3SaveEntry[]>;
  s3_get_map_infos(mapPath: string): Promise<S3MapInfo>;
  /** The DWORD, or undefined when the value is missing. 32-bit registry view. */
  read_reg_key(hive: RegistryHive, keyPath: string, valueName: string): number | undefined;
  write_reg_key(hive: RegistryHive, keyPath: string, valueName: string, value: number): void;
  /** Display resolutions as "WIDTHxHEIGHT" texts. */
  enum_display_modes(): string[];
}
