import { useScriptOptions } from "./use-script-options.js";
import { globalScripts } from "./script-rules.js";
import { ScriptSearchField, type ScriptSearchProps } from "./ScriptSearchField.js";

/** The search over the global scripts of the index. */
export function GlobalScriptSearch(props: ScriptSearchProps) {
  const options = useScriptOptions(globalScripts);
  return <ScriptSearchField options={options} {...props} />;
}
