/** A loopback HTTP server that records every request, standing in for the lobby server. */
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * `status` runs once per request, after its body has arrived, so a test can choose the answer from
 * the recorded content.
 */
export async function startHttpRecorder(status: (request: RecordedRequest) => number = () => 200) {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before `status` runs, so a callback that looks at `requests` finds the current
      // one last.
      requests.push(recorded);
      res.statusCode = status(recorded);
      res.end("{}");
    });
  });
  // Port 0 lets the system pick a free port, read back below once listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
