// The shapes of the request arguments are written once, as the service checks them.
import type { z } from "zod";
import type * as shapes from "../request-arguments.schema.js";

/** One registry value to write as a DWORD. */
export type RegistryValueWrite = z.infer<typeof shapes.registryValueWrite>;

/** Start the S3 editor: German when `lang` is true, in the installation folder `dir`. */
export type S3EditorRequest = z.infer<typeof shapes.s3EditorRequest>;

/** An absolute folder path. */
export type DirectoryRequest = z.infer<typeof shapes.directoryRequest>;
