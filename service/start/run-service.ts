/** The service's process entry: runs it with the process's arguments and environment. */
import { runService } from "./main.js";

runService(process.argv.slice(2), process.env).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
