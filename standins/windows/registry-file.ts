/** The registry file of the simulated machine, read and changed by the reg and REGEDIT stand-ins. */
import {
  emptyRegistry,
  parseRegistryDocument,
  type RegistryDocument,
} from "../../shared/simulated-machine/registry.format.js";
import type { MachineLayout } from "../../shared/simulated-machine/machine.format.js";
import { readFile } from "node:fs/promises";
import { withMachineLock, writeJsonAtomic } from "./machine-state.js";

export async function readRegistry(machine: MachineLayout): Promise<RegistryDocument> {
  try {
    return parseRegistryDocument(await readFile(machine.registry, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return emptyRegistry();
    throw error;
  }
}

/** Changes the registry under the machine lock; the file is written only when `change` answers true. */
export async function changeRegistry(
  machine: MachineLayout,
  change: (document: RegistryDocument) => boolean | Promise<boolean>,
): Promise<void> {
  await withMachineLock(machine, async () => {
    const document = await readRegistry(machine);
    if (await change(document)) await writeJsonAtomic(machine.registry, document);
  });
}
