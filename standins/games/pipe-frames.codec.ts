/**
 * Pipe framing of the simulated games: a frame is its type (u32 LE), the payload length (u32 LE)
 * and the payload. Also how a byte stream is cut into writes, and a reader that joins writes back
 * into frames for the tests.
 */

/** One frame as it goes over the pipe. */
export interface PipeFrame {
  type: number;
  payload: Uint8Array;
}

/** How the frames of a scenario are cut into writes. */
export type Chunking =
  /** One write per frame. */
  | "whole"
  /** Consecutive frames in one write. */
  | "coalesce"
  /** One write per byte. */
  | "bytewise"
  /** Cut the whole stream at these byte offsets (for example inside an 8-byte header). */
  | { split: number[] };

/** The bytes of one frame. */
export function encodeFrame(type: number, payload: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(8 + payload.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, type, true);
  view.setUint32(4, payload.length, true);
  bytes.set(payload, 8);
  return bytes;
}

/**
 * The offsets at which the stream is cut, given the frame start offsets and the stream length.
 * Offsets in `mustCut` (frames that wait or write files first) are always cut.
 */
export function cutOffsets(
  chunking: Chunking,
  frameStarts: number[],
  length: number,
  mustCut: number[],
): number[] {
  let cuts: number[];
  if (chunking === "whole") cuts = frameStarts;
  else if (chunking === "coalesce") cuts = [];
  else if (chunking === "bytewise") cuts = Array.from({ length }, (_, i) => i);
  else cuts = chunking.split;
  return [...new Set([0, ...cuts, ...mustCut])]
    .filter((c) => c >= 0 && c < length)
    .sort((a, b) => a - b);
}

/** Joins received chunks and cuts them into frames, as a pipe client does. */
export class FrameReader {
  private buffer = new Uint8Array(0);

  /** Adds a chunk and answers the frames it completed. */
  push(chunk: Uint8Array): PipeFrame[] {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    const frames: PipeFrame[] = [];
    let pos = 0;
    while (joined.length - pos >= 8) {
      const view = new DataView(joined.buffer, joined.byteOffset + pos);
      const type = view.getUint32(0, true);
      const length = view.getUint32(4, true);
      if (joined.length - pos < 8 + length) break;
      frames.push({ type, payload: joined.slice(pos + 8, pos + 8 + length) });
      pos += 8 + length;
    }
    this.buffer = joined.slice(pos);
    return frames;
  }

  /** Bytes not yet part of a whole frame. */
  get pending(): number {
    return this.buffer.length;
  }
}
