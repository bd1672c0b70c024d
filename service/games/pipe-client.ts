/**
 * Client of a game pipe: connects to the pipe that a started game creates, cuts the byte stream
 * into frames (32-bit LE type, 32-bit LE length, payload) and tells its owner when the pipe ends.
 * Nothing is ever written to the pipe.
 */
import type { Socket } from "node:net";
import { connectPipe, pipePath } from "../../platform/pipes/pipes.js";

/** One frame of a game pipe. */
export interface PipeMessage {
  /** The frame's message type. */
  type: number;
  /** The payload, exactly the frame's length in bytes. */
  data: Uint8Array;
}

/** The owner's handle on a subscription to one of the client's streams. */
export interface PipeSubscription {
  unsubscribe(): void;
}

/** What the pipe client reports to. */
export interface PipeClientDependencies {
  /** Opens the client connection for a pipe name; defaults to the platform's game pipes. */
  connect?: (pipeName: string) => Socket;
  reportError: (error: unknown) => string;
  logger: { error(message: string): void };
  /** Frames longer than this many payload bytes end the connection. */
  maxFrameBytes?: number;
}

/** A generous limit: the largest real payloads are match results of a few hundred kilobytes. */
export const defaultMaxFrameBytes = 64 * 1024 * 1024;

const headerBytes = 8;

/** A frame whose announced length exceeds the limit. */
export class FrameTooLargeError extends Error {
  constructor(
    readonly type: number,
    readonly length: number,
    readonly limit: number,
  ) {
    super(`Pipe frame of type ${type} announces ${length} bytes, more than the limit of ${limit}`);
    this.name = "FrameTooLargeError";
  }
}

/**
 * Cuts a byte stream into frames, however it is split into chunks. Every byte is copied at most
 * once: a frame that lies whole inside one chunk is handed on as a view of that chunk, and only a
 * frame spread over several chunks is gathered into a buffer of exactly its size.
 */
export class FrameReader {
  private readonly header = Buffer.alloc(headerBytes);
  private headerFill = 0;
  private frameType = 0;
  private payload: Buffer | undefined;
  private payloadFill = 0;

  constructor(private readonly maxFrameBytes: number = defaultMaxFrameBytes) {}

  /** Bytes received that belong to a frame not yet complete. */
  get pendingBytes(): number {
    return this.headerFill + this.payloadFill;
  }

  /**
   * Takes one chunk and calls `emit` for every frame it completes, in order.
   * Throws `FrameTooLargeError` when a header announces a frame over the limit.
   */
  push(chunk: Uint8Array, emit: (message: PipeMessage) => void): void {
    const bytes = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let offset = 0;
    while (offset < bytes.length) {
      if (this.payload === undefined) {
        let type: number;
        let length: number;
        if (this.headerFill === 0 && bytes.length - offset >= headerBytes) {
          type = bytes.readUInt32LE(offset);
          length = bytes.readUInt32LE(offset + 4);
          offset += headerBytes;
        } else {
          const take = Math.min(headerBytes - this.headerFill, bytes.length - offset);
          bytes.copy(this.header, this.headerFill, offset, offset + take);
          this.headerFill += take;
          offset += take;
          if (this.headerFill < headerBytes) return;
          type = this.header.readUInt32LE(0);
          length = this.header.readUInt32LE(4);
          this.headerFill = 0;
        }
        if (length > this.maxFrameBytes)
          throw new FrameTooLargeError(type, length, this.maxFrameBytes);
        if (this.payloadFill === 0 && bytes.length - offset >= length) {
          const data = bytes.subarray(offset, offset + length);
          offset += length;
          emit({ type, data });
          continue;
        }
        this.frameType = type;
        this.payload = Buffer.allocUnsafe(length);
        this.payloadFill = 0;
      }
      const take = Math.min(this.payload.length - this.payloadFill, bytes.length - offset);
      bytes.copy(this.payload, this.payloadFill, offset, offset + take);
      this.payloadFill += take;
      offset += take;
      if (this.payloadFill < this.payload.length) return;
      const message = { type: this.frameType, data: this.payload };
      this.payload = undefined;
      this.payloadFill = 0;
      emit(message);
    }
  }
}

/** A synchronous event stream whose listeners cannot break the emitter. */
export class PipeEvents<T> {
  private listeners: ((value: T) => void)[] = [];

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  subscribe(listener: (value: T) => void): PipeSubscription {
    this.listeners.push(listener);
    return {
      unsubscribe: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}

/**
 * The launcher's side of one game pipe. `onData` emits one message per complete frame;
 * `onDisconnect` emits once when the connection has ended, however it ended.
 */
export class PipeClient {
  isConnected = false;
  readonly onData: PipeEvents<PipeMessage>;
  readonly onDisconnect: PipeEvents<void>;
  private socket: Socket | undefined;
  private readonly reader: FrameReader;
  private ended = false;

  constructor(
    readonly pipeName: string,
    private readonly deps: PipeClientDependencies,
  ) {
    const onListenerError = (error: unknown) => this.report("Pipe subscriber failed: ", error);
    this.onData = new PipeEvents<PipeMessage>(onListenerError);
    this.onDisconnect = new PipeEvents<void>(onListenerError);
    this.reader = new FrameReader(deps.maxFrameBytes ?? defaultMaxFrameBytes);
  }

  /** The pipe's path built from its name. */
  getPipePath(): string {
    return pipePath(this.pipeName);
  }

  /** Opens the connection; refused with the connection error when it cannot be made. */
  connect(): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = (this.deps.connect ?? connectPipe)(this.pipeName);
      this.socket = socket;
      socket.once("connect", () => {
        this.isConnected = true;
        resolve();
      });
      socket.on("error", (error) => {
        if (!this.isConnected && !this.ended) {
          this.ended = true;
          reject(error);
          return;
        }
        this.report("Pipe error: ", error);
      });
      socket.on("data", (chunk: Buffer) => this.receive(chunk));
      // "close" follows the end of stream, an error and a destroy alike, exactly once.
      socket.on("close", () => this.end());
    });
  }

  private receive(chunk: Buffer): void {
    if (this.ended) return;
    try {
      this.reader.push(chunk, (message) => this.onData.emit(message));
    } catch (error) {
      this.report("Pipe framing failed: ", error);
      this.socket?.destroy();
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.isConnected = false;
    this.onDisconnect.emit();
  }

  private report(prefix: string, error: unknown): void {
    this.deps.logger.error(prefix + String(error));
    this.deps.reportError(error);
  }
}
