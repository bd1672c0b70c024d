/**
 * The game's side of the pipe benchmark, in its own process as a real game would be: listens on
 * the given Unix socket, prints "ready", writes frames of one size to the first connection until
 * about the given number of bytes, then ends the connection and exits.
 *
 * Arguments: socket path, frame payload size in bytes, total bytes.
 */
import net from "node:net";

const [socketPath, payloadText, totalText] = process.argv.slice(2);
const payload = Number(payloadText);
const total = Number(totalText);

/** One batch of back-to-back frames (type u32 LE, length u32 LE, payload), about 1 MiB long. */
function batch(): Buffer {
  const frame = Buffer.alloc(8 + payload, 0x5a);
  frame.writeUInt32LE(3, 0);
  frame.writeUInt32LE(payload, 4);
  const count = Math.max(1, Math.floor((1 << 20) / frame.length));
  return Buffer.concat(new Array<Buffer>(count).fill(frame));
}

const server = net.createServer((socket) => {
  server.close();
  const bytes = batch();
  // Small frames are written one frame per write, as a game posts its messages one by one.
  const frameLength = 8 + payload;
  const perWrite = payload <= 4096 ? frameLength : bytes.length;
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      let more = true;
      for (let offset = 0; offset < bytes.length && more; offset += perWrite) {
        more = socket.write(bytes.subarray(offset, offset + perWrite));
      }
      sent += bytes.length;
      if (!more) return void socket.once("drain", pump);
    }
    socket.end();
  };
  pump();
});
server.listen(socketPath, () => process.stdout.write("ready\n"));
