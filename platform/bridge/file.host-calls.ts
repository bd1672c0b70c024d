/**
 * The file host calls: the page's reads, writes and listings of files inside named roots. The
 * service passes the resolver that turns a root into its absolute folder (it knows the user's
 * folders and the installations); every relative name is confined to its root on the disk, so
 * no link inside a root leads out of it.
 */
import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import type { FileRoot, RootedPath } from "../../shared/host-calls.js";
import type { HostHandlers } from "./handlers.js";
import { confineToRoot } from "./rooted-path.js";

/** Answers the absolute folder of a root; rejects when the root is unknown (say, no such installation). */
export type RootResolver = (root: FileRoot) => string | Promise<string>;

export type FileHostCalls = Pick<
  HostHandlers,
  | "file.read"
  | "file.write"
  | "file.delete"
  | "file.exists"
  | "file.list"
  | "file.make-folder"
  | "file.sha256"
  | "file.resolve"
  | "file.remove-folder"
>;

/** Writes through a temporary file beside the target and renames, so no half-written file remains. */
async function writeFileAtomically(target: string, data: Uint8Array | string): Promise<void> {
  const temporary = `${target}.${randomBytes(6).toString("hex")}.tmp`;
  try {
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, target);
  } catch (error) {
    await fs.rm(temporary, { force: true });
    throw error;
  }
}

function sha256OfFile(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(file)
      .on("error", reject)
      .on("data", (chunk) => hash.update(chunk))
      .on("end", () => resolve(hash.digest("hex")));
  });
}

/**
 * Removes the empty folder `target` inside `root`. The root itself is never removed, and a folder
 * that still holds anything stays with a clear error; a folder that is already gone is fine.
 */
async function removeEmptyFolder(root: string, target: string): Promise<void> {
  if (path.resolve(root) === target) throw new Error("A root folder cannot be removed.");
  try {
    await fs.rmdir(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return;
    if (code === "ENOTEMPTY" || code === "EEXIST") {
      throw new Error(`The folder "${path.basename(target)}" is not empty.`);
    }
    if (code === "ENOTDIR") throw new Error(`"${path.basename(target)}" is not a folder.`);
    throw error;
  }
}

/** The file host calls over the given root resolver. */
export function createFileHostCalls(resolveRoot: RootResolver): FileHostCalls {
  const resolve = async (file: RootedPath, write = false): Promise<string> => {
    if (
      typeof file !== "object" ||
      file === null ||
      typeof file.root !== "object" ||
      file.root === null
    ) {
      throw new Error("A rooted path needs a root and a path.");
    }
    return confineToRoot(await resolveRoot(file.root), file.path, { write });
  };
  return {
    "file.read": async (file) => new Uint8Array(await fs.readFile(await resolve(file))),
    "file.write": async (file, data) => {
      if (typeof data !== "string" && !(data instanceof Uint8Array)) {
        throw new Error("Only text or bytes can be written.");
      }
      await writeFileAtomically(await resolve(file, true), data);
    },
    "file.delete": async (file) => fs.rm(await resolve(file, true), { force: true }),
    "file.exists": async (file) => {
      const target = await resolve(file);
      return fs.access(target).then(
        () => true,
        () => false,
      );
    },
    "file.list": async (folder) => {
      const target = await resolve(folder);
      const entries = await fs.readdir(target, { withFileTypes: true });
      return Promise.all(
        entries.map(async (entry) => {
          // A link is listed as itself; what it points to stays unread.
          const info = await fs.lstat(path.join(target, entry.name));
          return {
            name: entry.name,
            isDirectory: info.isDirectory(),
            size: info.size,
            modified: info.mtime,
          };
        }),
      );
    },
    "file.make-folder": async (folder) => {
      await fs.mkdir(await resolve(folder, true), { recursive: true });
    },
    "file.sha256": async (file) => sha256OfFile(await resolve(file)),
    "file.resolve": async (file) => (await resolve(file)).split(path.sep).join("/"),
    "file.remove-folder": async (folder) => {
      const target = await resolve(folder);
      await removeEmptyFolder(await resolveRoot(folder.root), target);
    },
  };
}
