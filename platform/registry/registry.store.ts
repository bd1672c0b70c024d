/**
 * The registry of the simulated machine: one JSON file (`R/emu/registry.json`) shared with the
 * reg and REGEDIT stand-ins. Synchronous, because the native lobby module's registry functions
 * answer at once. Writes take the machine lock and replace the file atomically.
 */
import { readFileSync } from "node:fs";
import {
  emptyRegistry,
  getValue,
  hiveName,
  parseRegistryDocument,
  setValue,
  viewKeyPath,
  MAX_DWORD,
  type MachineArch,
  type RegistryDocument,
  type RegistryValue,
  type RegistryView,
} from "../../shared/simulated-machine/registry.format.js";
import { withMachineLockSync } from "../../shared/simulated-machine/machine-lock.js";
import { writeFileAtomic } from "../../shared/simulated-machine/machine-state.js";

/** Where the store lives and how the machine maps registry views. */
export interface RegistryStoreOptions {
  /** `R/emu/registry.json`. */
  file: string;
  /** `R/emu/lock`. */
  lockFolder: string;
  /** Bitness of the simulated Windows, which decides whether a 32-bit view exists. */
  arch: MachineArch;
}

export class RegistryStore {
  constructor(private readonly options: RegistryStoreOptions) {}

  /** The value in the given view, or undefined when the key or value is missing. */
  read(hive: string, keyPath: string, name: string, view: RegistryView): RegistryValue | undefined {
    return getValue(this.load(), this.key(hive, keyPath, view), name);
  }

  /** A REG_DWORD value; undefined when missing or of another type. */
  readDword(hive: string, keyPath: string, name: string, view: RegistryView): number | undefined {
    const value = this.read(hive, keyPath, name, view);
    return value?.type === "REG_DWORD" ? value.data : undefined;
  }

  /** Writes a REG_DWORD value, creating the key; refuses numbers that are no DWORD. */
  writeDword(hive: string, keyPath: string, name: string, value: number, view: RegistryView): void {
    if (!Number.isInteger(value) || value < 0 || value > MAX_DWORD) {
      throw new Error(`Not a DWORD value: ${value}`);
    }
    const key = this.key(hive, keyPath, view);
    withMachineLockSync(this.options.lockFolder, () => {
      const document = this.load();
      setValue(document, key, name, { type: "REG_DWORD", data: value });
      this.save(document);
    });
  }

  private key(hive: string, keyPath: string, view: RegistryView): string {
    const full = hiveName(hive);
    if (full !== "HKEY_LOCAL_MACHINE" && full !== "HKEY_CURRENT_USER") {
      throw new Error(`Unsupported registry hive: ${hive}`);
    }
    const path = keyPath.replace(/^\\+|\\+$/g, "");
    if (path.split("\\").some((segment) => segment === "")) {
      throw new Error(`Invalid registry key path: ${keyPath}`);
    }
    return viewKeyPath(full, path, view, this.options.arch);
  }

  private load(): RegistryDocument {
    try {
      return parseRegistryDocument(readFileSync(this.options.file, "utf8"));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return emptyRegistry();
      throw error;
    }
  }

  private save(document: RegistryDocument): void {
    writeFileAtomic(this.options.file, JSON.stringify(document, null, 2) + "\n");
  }
}
