/**
 * A file server in a process of its own for the benchmarks: answers every GET with the file
 * named on the command line, and prints its port on the first line.
 */
import { createReadStream } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

const file = process.argv[2];
if (!file) throw new Error("Usage: file-server.child.js FILE");
const server = createServer((_request, response) => {
  response.writeHead(200, { "content-type": "application/octet-stream" });
  createReadStream(file).pipe(response);
});
server.listen(0, "127.0.0.1", () => {
  process.stdout.write(`PORT ${(server.address() as AddressInfo).port}\n`);
});
process.once("SIGTERM", () => server.close(() => process.exit(0)));
