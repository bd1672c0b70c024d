import { readFile } from "node:fs/promises";
import type { JournalEntry } from "../../../shared/simulated-machine/machine.format.js";

/** The runs a simulated machine's journal file holds, of one stand-in tool or of all. */
export async function readJournal(journalFile: string, tool?: string): Promise<JournalEntry[]> {
  const text = await readFile(journalFile, "utf8");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as JournalEntry)
    .filter((entry) => tool === undefined || entry.tool === tool);
}
