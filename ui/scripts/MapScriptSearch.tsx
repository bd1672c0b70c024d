import { useScriptOptions } from "./use-script-options.js";
import { mapScripts } from "./script-rules.js";
import { ScriptSearchField, type ScriptSearchProps } from "./ScriptSearchField.js";

/** The search over the scripts made for maps whose name begins like `currentmap`. */
export function MapScriptSearch({
  currentmap,
  ...props
}: ScriptSearchProps & { currentmap: string }) {
  const options = useScriptOptions((index) => mapScripts(index, currentmap));
  return <ScriptSearchField options={options} {...props} />;
}
