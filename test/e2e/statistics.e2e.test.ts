/**
 * The statistics dialog in the real main window of the whole launcher, on a simulated machine
 * against the stand-in lobby server: the folders of a fresh home, the S3 matches and S4
 * pictures, a replay start with the simulated S3 starter, an upload, and deletions.
 */
import { readFile, readdir, stat, mkdir, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";
import { chartPicture } from "./support/chart-picture.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The dialog shows this text as the table's only row, so the tests can wait for it like for any
 * other list.
 */
const empty = "There are no stats available yet. Play a game first.";
/**
 * One match folder for each mix of files. The id stands in the folder's name and in the names of
 * the files inside it.
 */
const uuids = {
  full: "3f2a9c1e-1b7d-4c55-9e0a-5d1f2b3c4d01",
  detailsOnly: "3f2a9c1e-1b7d-4c55-9e0a-5d1f2b3c4d02",
  noDetails: "3f2a9c1e-1b7d-4c55-9e0a-5d1f2b3c4d03",
  badDetails: "3f2a9c1e-1b7d-4c55-9e0a-5d1f2b3c4d04",
  picture: "3f2a9c1e-1b7d-4c55-9e0a-5d1f2b3c4d05",
};

/** The head of an S3 replay of release 412: the version number at byte 12. */
function replayOf412(): Buffer {
  // Written little-endian, 412 is 0x19C, so bytes 12 to 15 hold 9C 01 00 00 and all the others
  // stay zero.
  const head = Buffer.alloc(64);
  head.writeInt32LE(412, 12);
  return head;
}

describe("the statistics dialog on a simulated machine", () => {
  let machine: TestMachine;
  let server: LobbyServer;
  let service: EmbeddedService;
  let page: Page;
  let matches: string;
  let s4Pictures: string;
  // Without this variable the screenshot helper does nothing, and the tests run the same.
  const screenshots = process.env.VELDRANA_SCREENSHOT_DIR;

  const dialogRows = () =>
    page.$$eval('[role="dialog"] table tbody tr', (rows) =>
      rows.map((row) => (row as { textContent: string }).textContent),
    );
  // Answers null when the table has no selected row, but fails when there is no table, so the
  // dialog must be open.
  const selectedRow = () =>
    page.$eval(
      '[role="dialog"] table tbody',
      (body) => (body as any).querySelector("tr.Mui-selected")?.textContent ?? null,
    );
  // Waits until such a button appears, whereas the next helper looks once and answers at once. Use
  // that one only after a wait has settled the dialog, above all to claim that a button is absent.
  const dialogButton = (text: string) =>
    page.waitForSelector(`[role="dialog"] button ::-p-text(${text})`);
  const hasDialogButton = (text: string) =>
    page.$$eval(
      '[role="dialog"] button',
      (buttons, text) => buttons.some((b) => (b as { textContent: string }).textContent === text),
      text,
    );
  // False for a disabled button and for one that is not there. The tests poll it to learn when a
  // started action has ended.
  const buttonEnabled = (text: string) =>
    page.$$eval(
      '[role="dialog"] button',
      (buttons, text) =>
        buttons.some(
          (b) =>
            (b as { textContent: string }).textContent === text &&
            !(b as { disabled: boolean }).disabled,
        ),
      text,
    );
  // Compares the whole list, order included. A read that fails, for instance while the page is
  // being rebuilt, counts as an empty list and is tried again.
  const waitForRows = (rows: string[]) =>
    waitUntil(
      async () => JSON.stringify(await dialogRows().catch(() => [])) === JSON.stringify(rows),
      `the rows ${rows.join(", ")}`,
    );
  const clickRow = async (text: string) =>
    (await page.waitForSelector(`[role="dialog"] td ::-p-text(${text})`))!.click();
  const clickTab = async (name: string) =>
    (await page.waitForSelector(`[role="dialog"] [role="tab"] ::-p-text(${name})`))!.click();
  const openDialog = async () => {
    await (await page.waitForSelector('nav button[aria-label="Statistics"]'))!.click();
    await page.waitForSelector('[role="dialog"] table');
  };
  const closeDialog = async () => {
    await (await dialogButton("Cancel"))!.click();
    // A dialog that is still closing would match the selectors of the next step.
    await waitUntil(async () => (await page.$('[role="dialog"]')) === null, "the dialog to close");
  };
  // A picture that failed to load also counts as complete, but its natural width is 0, so both are
  // checked. The alt text tells the wanted picture from the one shown before it.
  const pictureDrawn = (name: string) =>
    page.waitForFunction(
      (name) => {
        const img = (globalThis as any).document.querySelector('[role="dialog"] img');
        return img?.alt === name && img.complete && img.naturalWidth > 0;
      },
      { timeout: 60_000 },
      name,
    );
  const screenshot = async (name: string) => {
    if (screenshots) {
      // Taken once the dialog has faded in and nothing is under the mouse.
      await page.mouse.move(1, 799);
      await page.waitForFunction(() => {
        const container = (globalThis as any).document.querySelector(".MuiDialog-container");
        return container && (globalThis as any).getComputedStyle(container).opacity === "1";
      });
      await page.waitForFunction(
        () => !(globalThis as any).document.querySelector(".MuiTouchRipple-child"),
      );
      await page.screenshot({ path: path.join(screenshots, name) as `${string}.png` });
    }
  };

  beforeAll(async () => {
    // Release 412 is the one written into the test replays, so the starter has a matching version
    // to run.
    machine = await createTestMachine({ s3Gog: true, s4: true, releases: ["412"] });
    // Both paths lie in the simulated home. They are only computed here; the first test needs the
    // match folder not to exist yet.
    matches = path.join(machine.layout.home, "Documents", "Veldrana", "Settlers 3 Matches");
    s4Pictures = path.join(machine.layout.home, "Pictures", "Veldrana", "Settlers 4 Statistics");
    server = await startLobbyServer({ control: true });
    ({ service, page } = await startLauncherOnMachine(machine, server));
    await page.setViewport({ width: 1280, height: 800 });
    // The player has answered the chat question and confirmed the S3 render settings before,
    // so the games list shows no question and a replay starts at once.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem(
        "interface-settings",
        JSON.stringify({
          hasDecidedEmbedDiscord: true,
          embedDiscord: false,
          s3: { hasDecidedRenderSettings: true },
        }),
      ),
    );
    // The settings were written behind the running interface's back, so the page is loaded anew to
    // start with them.
    await page.reload();
    await page.waitForSelector("nav", { timeout: 60_000 });
    const user = server.core.upsertUser({ name: "Hilda", email: "hilda@example.test" });
    server.core.nextLogins.push(user.id);
    expect(await service.launcher.session.handlers["discord-login"]()).toBe(true);
  });

  afterAll(async () => {
    // Stopped in reverse order of starting: the launcher uses the server and the machine, so it
    // goes first. Each may be unset if the setup failed early.
    await service?.stop();
    await server?.close();
    await machine?.dispose();
  });

  it("creates both folders on first use and shows the empty text on both tabs", async () => {
    // Proves that the folder found further down was created by the dialog. This holds only while
    // this test is the first to open it.
    await expect(stat(matches)).rejects.toThrow();
    await openDialog();
    await waitForRows([empty]);
    await clickTab("Settlers IV");
    await waitForRows([empty]);
    expect((await stat(matches)).isDirectory()).toBe(true);
    expect((await stat(s4Pictures)).isDirectory()).toBe(true);
    expect(await hasDialogButton("Post Screen")).toBe(false);
    // Closed on the Settlers IV tab, which the next test counts on when it opens the dialog again.
    await closeDialog();
  });

  it("lists the matches newest first and the S4 pictures in reverse order, and draws the selected picture", async () => {
    // Creates one match folder with the given files. The dialog is closed meanwhile, so it meets
    // them only when it opens.
    const folder = async (name: string, files: Record<string, string | Buffer>) => {
      await mkdir(path.join(matches, name), { recursive: true });
      for (const [file, content] of Object.entries(files)) {
        await writeFile(path.join(matches, name, file), content);
      }
    };
    const details = (createdAt: string) => JSON.stringify({ createdAt, mapName: "Highlands" });
    await folder(`Match ${uuids.full}`, {
      [`details-${uuids.full}.json`]: details("2026-12-30 21:14"),
      [`Replay-${uuids.full}.s3replay`]: replayOf412(),
      [`Stats-${uuids.full}.png`]: await chartPicture(page, "Match of 30 December", 1),
    });
    // The folder's name begins with 2026 but its details say 2027-01-01. The list must show and
    // sort by the details, which puts this match first.
    await folder(`2026 ${uuids.detailsOnly}`, {
      [`details-${uuids.detailsOnly}.json`]: details("2027-01-01 18:02"),
    });
    // Neither this folder nor the one with broken JSON gets a row, so five folders make three
    // rows.
    await folder(`Match ${uuids.noDetails}`, {
      [`Replay-${uuids.noDetails}.s3replay`]: replayOf412(),
    });
    await folder(`Match ${uuids.badDetails}`, { [`details-${uuids.badDetails}.json`]: "{ oops" });
    // The notes are not one of the launcher's files; the deletion test checks that they survive.
    await folder(`Match ${uuids.picture}`, {
      [`details-${uuids.picture}.json`]: details("2026-11-05 19:40"),
      [`Stats-${uuids.picture}.png`]: await chartPicture(page, "Match of 5 November", 2),
      "notes.txt": "my own notes",
    });
    await writeFile(
      path.join(s4Pictures, "2026-12-01_20-11.png"),
      await chartPicture(page, "Settlers IV, 1 December", 3),
    );
    await writeFile(
      path.join(s4Pictures, "2027-01-01_17-45.png"),
      await chartPicture(page, "Settlers IV, 1 January", 4),
    );

    await openDialog();
    // The dialog opens again on the S4 tab it was left on.
    await waitForRows(["2027-01-01_17-45.png", "2026-12-01_20-11.png"]);
    expect(await selectedRow()).toBe("2027-01-01_17-45.png");
    await pictureDrawn("2027-01-01_17-45.png");
    await screenshot("statistics-s4.png");

    await clickTab("Settlers III");
    await waitForRows(["2027-01-01 18:02", "2026-12-30 21:14", "2026-11-05 19:40"]);
    expect(await selectedRow()).toBe("2027-01-01 18:02");
    // This match has only its details: without a replay there is nothing to start, and without a
    // picture nothing to post.
    expect(await hasDialogButton("Start Replay")).toBe(false);
    expect(await hasDialogButton("Post Screen")).toBe(false);

    await clickRow("2026-12-30 21:14");
    await pictureDrawn(`Stats-${uuids.full}.png`);
    expect(await hasDialogButton("Start Replay")).toBe(true);
    expect(await hasDialogButton("Post Screen")).toBe(true);
    await screenshot("statistics-s3.png");
  });

  it("starts the match's replay with the simulated S3 starter", async () => {
    // The dialog is still open from the test before, with the match of 30 December selected. This
    // test and the next two depend on that selection.
    await (await dialogButton("Start Replay"))!.click();
    const replay = path.join(matches, `Match ${uuids.full}`, `Replay-${uuids.full}.s3replay`);
    let run: { argv: string[]; path: string } | undefined;
    // The journal holds one JSON object per line and is read afresh on each try. An empty journal
    // splits into one empty string, which is filtered out before parsing, and entries without
    // arguments are passed over.
    await waitUntil(async () => {
      const lines = (await readFile(machine.layout.journal, "utf8")).trim().split("\n");
      run = lines
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as { argv?: string[]; path: string })
        .find((entry) => entry.argv?.includes("-replay-file")) as typeof run;
      return run !== undefined;
    }, "the S3 starter's replay run");
    // The path may be written with backslashes, so it is normalised first. The folder 412 is the
    // number from the replay's head.
    expect(run!.path.replaceAll("\\", "/")).toMatch(/s3\/412\/s3v\.exe$/);
    // The file is the argument right after the switch. A relative path is resolved against the
    // machine's root, while an absolute one stays as it is.
    const file = run!.argv[run!.argv.indexOf("-replay-file") + 1];
    expect(path.resolve(machine.root, file)).toBe(replay);
    // The next test presses another button of the same dialog, so the start has to be over.
    await waitUntil(() => buttonEnabled("Start Replay"), "the replay start to end");
  });

  it("posts the match's picture to the stand-in as the upload's file part", async () => {
    await (await dialogButton("Post Screen"))!.click();
    await waitUntil(() => server.core.pictures.length === 1, "the statistics upload");
    const [picture] = server.core.pictures;
    // Game 1 stands for the S3 tab; the S4 upload further down is expected with 2.
    expect(picture.game).toBe(1);
    expect(picture.fileName).toBe(`Stats-${uuids.full}.png`);
    expect(
      Buffer.from(picture.bytes).equals(
        await readFile(path.join(matches, `Match ${uuids.full}`, `Stats-${uuids.full}.png`)),
      ),
    ).toBe(true);
    await waitUntil(() => buttonEnabled("Post Screen"), "the upload to end");
  });

  it("deletes a match folder and a picture, and selects the first remaining entry", async () => {
    // Deletes the match still selected since the replay test. The selection then moves to the
    // first row, not to the neighbour of the deleted one.
    await (await dialogButton("Delete"))!.click();
    await waitForRows(["2027-01-01 18:02", "2026-11-05 19:40"]);
    expect(await selectedRow()).toBe("2027-01-01 18:02");
    await expect(stat(path.join(matches, `Match ${uuids.full}`))).rejects.toThrow();

    // A folder that holds the user's own file keeps it.
    await clickRow("2026-11-05 19:40");
    await (await dialogButton("Delete"))!.click();
    // The row goes although the folder stays: its details file was deleted, and a folder without
    // details is not listed.
    await waitForRows(["2027-01-01 18:02"]);
    expect(await readdir(path.join(matches, `Match ${uuids.picture}`))).toEqual(["notes.txt"]);

    await clickTab("Settlers IV");
    await waitForRows(["2027-01-01_17-45.png", "2026-12-01_20-11.png"]);
    // No row is clicked after the change of tab, so the picture posted and then deleted is the
    // first in the list.
    await (await dialogButton("Post Screen"))!.click();
    await waitUntil(() => server.core.pictures.length === 2, "the S4 upload");
    expect(server.core.pictures[1]).toMatchObject({ game: 2, fileName: "2027-01-01_17-45.png" });
    await (await dialogButton("Delete"))!.click();
    await waitForRows(["2026-12-01_20-11.png"]);
    expect(await selectedRow()).toBe("2026-12-01_20-11.png");
    expect(await readdir(s4Pictures)).toEqual(["2026-12-01_20-11.png"]);
    // The folders without or with unreadable details were never touched.
    expect((await readdir(matches)).sort()).toEqual(
      [
        `2026 ${uuids.detailsOnly}`,
        `Match ${uuids.badDetails}`,
        `Match ${uuids.noDetails}`,
        `Match ${uuids.picture}`,
      ].sort(),
    );
  });
  it("serves the window no picture through a link in a statistics folder", async () => {
    const outside = path.join(machine.layout.home, "Private");
    await mkdir(outside, { recursive: true });
    await writeFile(path.join(outside, "secret.png"), await chartPicture(page, "Private", 5));
    // One link points at a file and the other at a whole folder, so a path is tested both when its
    // last part is a link and when a part before it is.
    await symlink(path.join(outside, "secret.png"), path.join(s4Pictures, "link-out.png"));
    await symlink(outside, path.join(s4Pictures, "linked"));
    // Fetched from inside the window, so the requests take the same way as the dialog's own
    // pictures.
    const statuses = await page.evaluate(
      async (names: string[]) => {
        const answers = await Promise.all(
          names.map((name) => (globalThis as any).fetch(`/@statistics/s4/${name}`)),
        );
        return answers.map((answer: { status: number }) => answer.status);
      },
      ["2026-12-01_20-11.png", "link-out.png", "linked/secret.png"],
    );
    // The picture left over from the deletion test is served, which shows that the address form is
    // right. The linked file exists as well, so its two 404 answers come from the links and not
    // from a wrong name.
    expect(statuses).toEqual([200, 404, 404]);
  });
});
