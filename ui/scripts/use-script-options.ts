import { useEffect, useState } from "react";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";
import { useFrameServices } from "../frame/frame-services.js";
import { s3ScriptDatabaseOf } from "./s3-script-database.js";

/**
 * The index entries that `filter` keeps, taken when the field is first shown (loading the index
 * when it is still empty) and kept while it stays shown. A failed load leaves them empty.
 */
export function useScriptOptions(filter: (index: readonly ScriptInfo[]) => ScriptInfo[]) {
  const { bridge, reportError } = useFrameServices();
  const [options, setOptions] = useState<ScriptInfo[]>([]);
  useEffect(() => {
    const database = s3ScriptDatabaseOf(bridge);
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
