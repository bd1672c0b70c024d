/** The S3 scripts area: the script database and its requests. */
import { createScriptDatabase, type ScriptDatabaseOptions } from "./script-database.js";
import { createScriptHandlers } from "./scripts.handlers.js";

export type ScriptsAreaDependencies = ScriptDatabaseOptions;

export function createScriptsArea(deps: ScriptsAreaDependencies) {
  const database = createScriptDatabase(deps);
  return { database, handlers: createScriptHandlers(database) };
}

export type ScriptsArea = ReturnType<typeof createScriptsArea>;
