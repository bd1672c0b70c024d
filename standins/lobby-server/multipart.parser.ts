/*
 * Feeds an in-memory multipart body through busboy and gathers files and plain fields into one
 * list of parts. A body that cannot be parsed comes back as undefined rather than as a rejection,
 * so callers test the result instead of catching.
 */
import { Readable } from "node:stream";
import busboy from "busboy";

/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body; answers undefined when the body is not one. */
export function parseMultipart(
  contentType: string | undefined,
  body: Buffer,
): Promise<FormPart[] | undefined> {
  let parser: busboy.Busboy;
  try {
    // busboy throws right here for a content type it cannot handle, before any event handler could
    // be attached.
    parser = busboy({ headers: { "content-type": contentType ?? "" } });
  } catch {
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    const parts: FormPart[] = [];
    parser.on("file", (name, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      // A file joins the list only once its stream has ended, when all its chunks are there to be
      // joined.
      stream.on("end", () => {
        const part: FormPart = { name, data: Buffer.concat(chunks) };
        if (info.filename !== undefined) part.fileName = info.filename;
        if (info.mimeType) part.contentType = info.mimeType;
        parts.push(part);
      });
    });
    parser.on("field", (name, value) => parts.push({ name, data: Buffer.from(value, "utf8") }));
    parser.on("close", () => resolve(parts));
    parser.on("error", () => resolve(undefined));
    Readable.from([body]).pipe(parser);
  });
}
