import { useEffect, useState } from "react";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";
import { useWindowServices } from "../frame/window-services.js";

/**
 * The index entries that `filter` keeps, taken when the field is first shown (loading the index
 * when it is still empty) and kept while it stays shown. A failed load leaves them empty.
 */
export function useScriptOptions(filter: (index: readonly ScriptInfo[]) => ScriptInfo[]) {
  const { scripts: database, reportError } = useWindowServices();
  const [options, setOptions] = useState<ScriptInfo[]>([]);
  useEffect(() => {
    let shown = true;
    database.updateIndex().then(
      () => shown && setOptions(filter(database.scriptIndex)),
      (error: unknown) => reportError(error),
    );
    return () => {
      shown = false;
    };
    // The list is kept while the field stays shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return options;
}
