/**
 * A local update host for tests: serves a feed document at "/launcher/update.json" and an
 * installer at "/files/Veldrana-Setup.exe" in several chunks, on loopback only.
 */
import { createHash } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface UpdateHostOptions {
  version: string;
  installer: Buffer;
  /** The SHA-512 the feed announces; the installer's own by default. */
  announcedSha512?: string;
  /** Status of the feed document; 200 by default. */
  feedStatus?: number;
  /** Sends only this many bytes of the installer and then nothing more. */
  stallAfter?: number;
}

export interface UpdateHost {
  feedUrl: string;
  /** Requested paths, in order. */
  requests: string[];
  options: UpdateHostOptions;
  close(): Promise<void>;
}

export function sha512Base64(bytes: Buffer): string {
  return createHash("sha512").update(bytes).digest("base64");
}

export async function startUpdateHost(options: UpdateHostOptions): Promise<UpdateHost> {
  const requests: string[] = [];
  const host = { options } as UpdateHost;
  const server = http.createServer((request, response) => {
    const { version, installer, announcedSha512, feedStatus = 200, stallAfter } = host.options;
    requests.push(request.url ?? "");
    if (request.url === "/launcher/update.json") {
      response.writeHead(feedStatus, { "content-type": "application/json" });
      response.end(
        JSON.stringify({
          version,
          releaseDate: "2027-01-01T00:00:00.000Z",
          files: [
            {
              url: "../files/Veldrana-Setup.exe",
              sha512: announcedSha512 ?? sha512Base64(installer),
              size: installer.length,
            },
          ],
        }),
      );
      return;
    }
    if (request.url === "/files/Veldrana-Setup.exe") {
      response.writeHead(200, { "content-length": String(installer.length) });
      const quarter = Math.ceil(installer.length / 4);
      let offset = 0;
      const next = () => {
        if (stallAfter !== undefined && offset >= stallAfter) return;
        if (offset >= installer.length) return void response.end();
        response.write(installer.subarray(offset, offset + quarter));
        offset += quarter;
        setImmediate(next);
      };
      next();
      return;
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  host.feedUrl = `http://127.0.0.1:${port}/launcher/update.json`;
  host.requests = requests;
  host.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return host;
}
