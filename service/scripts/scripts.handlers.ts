/*
 * Binds the four script requests of the bridge to the script database, passing arguments and
 * answers through unchanged. A failed index fetch rejects, whereas a failed ensure or remove
 * resolves with a status whose `error` is set.
 */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { ScriptDatabase } from "./script-database.js";

type ScriptRequestName =
  "s3.scripts.get-index" | "s3.scripts.ensure" | "s3.scripts.remove" | "s3.scripts.clear-status";

/** The requests of the S3 script database, in registration order. */
export function createScriptHandlers(database: ScriptDatabase): Pick<Handlers, ScriptRequestName> {
  return {
    "s3.scripts.get-index": () => database.getIndex(),
    "s3.scripts.ensure": (installation, script, map) => database.ensure(installation, script, map),
    "s3.scripts.remove": (installation, map) => database.remove(installation, map),
    "s3.scripts.clear-status": () => database.clearStatus(),
  };
}
