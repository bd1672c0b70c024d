/**
 * The bridge codec beside plain JSON on the same data, in one run: encoding and decoding a sync
 * of 500 lobbies (as the server sends them, with dates as texts) beside `JSON.stringify` plus
 * `JSON.parse`, and 4 MiB of binary data across the codec beside a base64 round trip of the same
 * bytes. Medians over many rounds after a warm-up; the ratios are printed.
 *
 * Run: npm run bench:bridge [-- rounds]
 */
import { randomFillSync } from "node:crypto";
import { decodeBridgeValue, encodeBridgeValue } from "../platform/bridge/window-bridge.codec.js";

function lobby(id: number) {
  return {
    id,
    uuid: `c0ffee00-0000-4000-8000-${String(id).padStart(12, "0")}`,
    gameType: 1 + (id % 2),
    managed: id % 3 === 0,
    started: id % 4 === 0,
    deleted: false,
    host: { id: id * 7, name: `Player${id}` },
    hostIp: "10.8.0.5",
    hasLiveSession: true,
    gameTick: id * 937,
    createdAt: "2027-01-01T09:00:00.000Z",
    slots: Array.from({ length: 8 }, (_, index) => ({
      index,
      team: index % 2,
      slotStatus: index < 4 ? 1 : 0,
      user: index < 4 ? { id: id * 10 + index, name: `Settler${index}` } : null,
      race: index % 4,
      color: index,
      position: index,
      ready: index % 2 === 0,
    })),
    gameData: {
      displayName: `Evening game ${id}`,
      map: "User\\Twin Rivers.map",
      mapFile: "Twin Rivers.map",
      random: false,
      goods: 2,
      maxPlayers: 8,
      gameModes: { peaceTime: 2, gameSpeed: 0, stealing: 1, ranked: true, spectators: false },
    },
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function time(run: () => void, rounds: number): number {
  for (let warm = 0; warm < 5; warm++) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

function compare(title: string, ours: () => void, plain: () => void, rounds: number): void {
  const a = time(ours, rounds);
  const b = time(plain, rounds);
  console.log(title);
  console.log(`  codec ${a.toFixed(2)} ms, plain ${b.toFixed(2)} ms, ratio ${(a / b).toFixed(2)}`);
}

const rounds = Number(process.argv[2] ?? 51);
const sync = { name: "lobbies.sync", lobbies: Array.from({ length: 500 }, (_, i) => lobby(i)) };
compare(
  "500-lobby sync, encode and decode",
  () => void decodeBridgeValue(encodeBridgeValue(sync)),
  () => void JSON.parse(JSON.stringify(sync)),
  rounds,
);
const bytes = randomFillSync(new Uint8Array(4 * 1024 * 1024));
compare(
  "4 MiB of binary data, encode and decode",
  () => void decodeBridgeValue(encodeBridgeValue(bytes)),
  () => void Buffer.from(Buffer.from(bytes).toString("base64"), "base64"),
  rounds,
);
