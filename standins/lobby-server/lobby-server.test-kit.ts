import WebSocket from "ws";
import type { LobbyServer } from "./lobby-server.js";

/** A REST caller that sends what the launcher sends: "X-App-Name", and the token when given. */
export function apiClient(server: LobbyServer) {
  return async (
    method: string,
    path: string,
    options: { token?: string; body?: unknown; raw?: Buffer; contentType?: string } = {},
  ): Promise<{ status: number; body: any; headers: Headers }> => {
    const headers: Record<string, string> = { "X-App-Name": "Launcher" };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let payload: Uint8Array | string | undefined;
    if (options.raw) {
      payload = new Uint8Array(options.raw);
      headers["Content-Type"] = options.contentType ?? "application/octet-stream";
    } else if (options.body !== undefined) {
      payload = JSON.stringify(options.body);
      headers["Content-Type"] = "application/json";
    }
    const response = await fetch(server.url + path, { method, headers, body: payload });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // pages and plain texts stay text
    }
    return { status: response.status, body, headers: response.headers };
  };
}

/** A WebSocket client that keeps every text frame it receives and can wait for one. */
export class TestSocket {
  readonly received: unknown[] = [];
  private waiters: { match: (frame: unknown) => boolean; resolve: (frame: unknown) => void }[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      let frame: unknown = text;
      try {
        frame = JSON.parse(text);
      } catch {
        // "pong" and "authed" are plain texts
      }
      this.received.push(frame);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.match(frame)) return true;
        waiter.resolve(frame);
        return false;
      });
    });
  }

  static async open(server: LobbyServer): Promise<TestSocket> {
    const socket = new WebSocket(`${server.url.replace("http:", "ws:")}websocket`);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new TestSocket(socket);
  }

  send(type: string, data?: unknown): void {
    this.socket.send(JSON.stringify(data === undefined ? { type } : { type, data }));
  }

  sendBinary(bytes: Buffer): void {
    this.socket.send(bytes, { binary: true });
  }

  /** Resolves with the first frame, received already or later, that matches. */
  next(match: (frame: any) => boolean, timeoutMs = 2000): Promise<any> {
    const seen = this.received.find(match);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("No matching frame arrived.")), timeoutMs);
      this.waiters.push({
        match,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      });
    });
  }

  /** Waits until the server has handled everything sent so far, through a ping round trip. */
  async settle(): Promise<void> {
    const pongs = this.received.filter((frame) => frame === "pong").length;
    this.send("ping", Date.now());
    await this.next(() => this.received.filter((frame) => frame === "pong").length > pongs);
  }

  clear(): void {
    this.received.length = 0;
  }

  close(): void {
    this.socket.terminate();
  }
}
