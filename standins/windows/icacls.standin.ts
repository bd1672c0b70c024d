/**
 * icacls, in the one form the launcher uses: remove inherited rights and grant full access to
 * administrators and the system account only. On these machines that is mode 0600.
 */
import { chmod } from "node:fs/promises";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import type { Standin } from "./standin.context.js";

const GRANTS = ["/inheritance:r", "/grant:r", "*S-1-5-32-544:F", "*S-1-5-18:F"];

export const icaclsStandin: Standin = async (context) => {
  const [file, ...rest] = context.argv;
  const matches =
    file !== undefined &&
    rest.length === GRANTS.length &&
    rest.every((argument, index) => argument.toLowerCase() === GRANTS[index].toLowerCase());
  if (!matches) {
    context.err("Invalid parameter\r\n");
    return 87;
  }
  try {
    await chmod(machinePath(context.machine.root, file), 0o600);
  } catch {
    context.err(`${file}: The system cannot find the file specified.\r\n`);
    context.out("Successfully processed 0 files; Failed processing 1 files\r\n");
    return 2;
  }
  context.out(
    `processed file: ${file}\r\nSuccessfully processed 1 files; Failed processing 0 files\r\n`,
  );
  return 0;
};
