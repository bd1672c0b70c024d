/**
 * Joining games from the games list in the launcher's real window: the whole service on a
 * simulated machine against the stand-in lobby server, driven by clicks as a player would.
 * Also the embedded chat pane against a local page that forbids framing.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import axios from "axios";
import type { Frame, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toRemoteUrl } from "../../platform/bridge/window-bridge.protocol.js";
import { privateOrigin } from "../../platform/shell/shell.js";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { readJournal } from "../../standins/windows/machine-state.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { discordChatUserAgent } from "../../service/window/discord-chat-origin.js";
import { reloadWithProbe } from "./support/bridge-probe.js";
import { startEmbeddedService, type EmbeddedService } from "./support/embedded-service.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The server is started with these two accounts. The player at the window logs in as 11, while 12
 * sits in the seeded lobbies as their host.
 */
const me = { id: 11, name: "PlayerA", email: "a@example.invalid", alphaTester: false };
const host = { id: 12, name: "HostB", email: "b@example.invalid", alphaTester: false };
/**
 * A taken seat has slotStatus 1 and names its user; a free one has slotStatus 0 and no user at
 * all. The team is 0 unless the caller gives another, as with free(1) for the second seat of the
 * default lobby.
 */
const seated = (id: number, team = 0) => ({ data: { slotStatus: 1, team }, user: { id } });
const free = (team = 0) => ({ data: { slotStatus: 0, team } });

/** Addresses the chat page opens at its load, with no input of the user in it. */
const chatOpensAtLoad = [
  "https://chat.example/at-load",
  `${privateOrigin}/@remote/https/chat.example/at-load`,
];

/** A page that forbids framing, prints what its document sees and opens pop-ups at its load. */
function startChatPage(): Promise<{ url: string; server: http.Server }> {
  // The script writes the user agent and the types of the two bridge functions into the pre
  // elements, from where the test reads them. A window without the bridge gives
  // "undefined,undefined". One link is plain http and the other https, so that a test can tell
  // which kind of address gets out.
  const page = `<!doctype html><html><body><pre id="ua"></pre><pre id="bridge"></pre>
<a id="plain" href="http://127.0.0.1:9/plain" target="_blank">plain</a>
<a id="secure" href="https://chat.example/invite" target="_blank">secure</a><script>
document.getElementById("ua").textContent = navigator.userAgent;
document.getElementById("bridge").textContent = [typeof globalThis.__veldranaBridgeCall, typeof globalThis.__veldranaBridgeConnect].join();
${chatOpensAtLoad.map((address) => `window.open(${JSON.stringify(address)});`).join("\n")}
</script></body></html>`;
  // Every path gets the same page. With X-Frame-Options set to DENY a browser normally refuses to
  // show it in a frame, so its appearance in the pane proves that the launcher deals with the
  // header.
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html", "X-Frame-Options": "DENY" });
    response.end(page);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/channels/1/2`, server });
    }),
  );
}

// The tests share one machine, server and window and depend on their order. The first one logs the
// player in for the rest. No test before the last may send a join, because the log of requests is
// never emptied and the last test expects exactly one.
describe("joining games in the launcher's window", () => {
  let machine: TestMachine;
  let server: LobbyServer;
  let service: EmbeddedService;
  let page: Page;
  let chat: { url: string; server: http.Server };

  // The path is appended directly, so server.url has to end in a slash. These control addresses
  // are asked for with `control: true` when the server starts.
  const control = (path: string, body: unknown) =>
    axios.post(`${server.url}_standin/${path}`, body).then((answer) => answer.data);
  // The count makes each name unique, so that a click by text finds one row. textShown matches
  // parts of a text, so "Lobby 1" would also be found in "Lobby 10"; the seven lobbies seeded here
  // stay at one digit.
  let lobbyCount = 0;
  /** The uuid of each seeded lobby, by its name. */
  const seeded = new Map<string, Promise<string>>();
  /** Seeds a lobby on the server with a unique name; answers its name. */
  const seedLobby = async (fields: Record<string, unknown>, gameData: Record<string, unknown>) => {
    const displayName = `Lobby ${++lobbyCount}`;
    // The order of the spreads decides what a caller can change. `fields` replaces top-level
    // defaults such as the slots, and `gameData` replaces defaults such as the map or maxPlayers.
    // For example, seedLobby({}, { gameVersion: 411 }) keeps every default and adds the version. A
    // gameData inside `fields` would be lost, since the key is set again after it.
    const lobby = control("lobbies", {
      gameType: 1,
      managed: true,
      host: { id: host.id },
      slots: [seated(host.id), free(1)],
      ...fields,
      gameData: { displayName, name: displayName, map: "\\Random", maxPlayers: 2, ...gameData },
    }).then((record: { uuid: string }) => record.uuid);
    // The map keeps the promise, so a test that needs the uuid awaits it there. Awaiting it here
    // as well makes a failed seeding stop the test before it looks for a row that cannot appear.
    seeded.set(displayName, lobby);
    await lobby;
    return displayName;
  };
  // This searches the log of the whole run, so its counts add up over the tests. A test that waits
  // for a length of 1 relies on no earlier test having sent such a request.
  const httpCalls = (method: string, pattern: RegExp) =>
    server.core.log.filter(
      (entry) => entry.kind === "http" && entry.method === method && pattern.test(entry.path),
    );
  const textShown = (text: string) =>
    page.waitForFunction((t) => (globalThis as any).document.body.innerText.includes(t), {}, text);
  const clickText = (text: string) => page.locator(`::-p-text(${text})`).click();
  // The journal is read anew on each call and keeps the runs of earlier tests. Callers therefore
  // take the count before a click and wait until it grows, and then look at the last entry. An
  // entry without a path is matched by its tool name.
  const starterRuns = async (tool: string) =>
    (await readJournal(machine.layout)).filter((entry: any) =>
      String(entry.path ?? entry.tool).endsWith(tool),
    ) as any[];

  // The lobby server and the chat page come first because their addresses go into the service's
  // environment.
  beforeAll(async () => {
    machine = await createTestMachine({ s3Gog: true, s4: true });
    server = await startLobbyServer({ control: true, users: [me, host] });
    chat = await startChatPage();
    service = await startEmbeddedService({
      env: machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
        VEL_LOGIN_REDIRECT_URI: `${server.url}auth-complete`,
        VEL_DISCORD_CHAT_URL: chat.url,
      }),
      cwd: machine.root,
    });
    page = await service.mainPage();
    // Local storage belongs to an origin. Settings written before the window has reached the
    // private origin would land elsewhere and the launcher would not find them.
    await page.waitForFunction(
      (origin) =>
        (globalThis as any).location.origin === origin &&
        (globalThis as any).document.readyState === "complete",
      { timeout: 60_000 },
      privateOrigin,
    );
    // The player confirmed the render settings and chose the Discord app once before.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem(
        "interface-settings",
        JSON.stringify({
          hasDecidedEmbedDiscord: true,
          embedDiscord: false,
          s3: { hasDecidedRenderSettings: true },
          s4: { hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 1 },
        }),
      ),
    );
    // The probe sees every message that reaches the page, the S3 version answer among them.
    await reloadWithProbe(page);
    // This text shows that the reloaded window has rendered and that nobody is logged in, which is
    // the state the first test starts from.
    await textShown("You are not logged in. The Chat is unavailable.");
  });

  // If beforeAll fails halfway, some of these are still undefined, hence the optional calls. The
  // service stops before the server it talks to and the machine it runs on are taken away.
  afterAll(async () => {
    await service?.stop();
    await server?.close();
    await machine?.dispose();
    chat?.server.close();
  });

  it("asks for the login on a click without one, runs the stand-in Discord login and closes", async () => {
    const name = await seedLobby({}, {});
    await textShown(name);
    // The account has to be queued before the click opens the login. An empty queue then means
    // that the login page has taken it.
    server.core.nextLogins.push(me.id);
    await clickText(name);
    await waitUntil(() => server.core.nextLogins.length === 0, "the stand-in login page");
    await waitUntil(
      async () => (await page.$("[role=dialog]")) === null,
      "the login dialog to close",
    );
    await page.waitForFunction(
      () => !(globalThis as any).document.body.innerText.includes("You are not logged in."),
    );
    // Only a login was asked for: the click joined nothing.
    expect(httpCalls("POST", /\/join$/)).toEqual([]);
  });

  it("refuses a managed lobby of another S3 version with the version text and sends no join", async () => {
    const name = await seedLobby({}, { gameVersion: 411 });
    // The games list asks the S3 starter for the local version once the player is logged in.
    await page.waitForFunction(() =>
      (globalThis as any).__bridgeProbe.arrived.some((text: string) =>
        text.includes("playTestNumber"),
      ),
    );
    // The seeded lobby says 411 and the local game answers 412. The click waits for that answer
    // because the launcher needs both numbers for the comparison.
    await clickText(name);
    await textShown(
      "Your local S3 game version (#412) is different from the host's game version (#411).",
    );
    expect(httpCalls("POST", /\/join$/)).toEqual([]);
  });

  it("opens the popover of a full lobby; Ask for spot posts its body and stays locked, Ask for spec is free", async () => {
    // Both seats are taken, and both by user 12, so the lobby is full and the logged-in player
    // sits in neither.
    const name = await seedLobby({ slots: [seated(host.id), seated(12, 1)] }, {});
    await clickText(name);
    await textShown(`${name} is full`);
    await clickText("Ask for spot");
    await waitUntil(() => httpCalls("POST", /\/messages$/).length === 1, "the ask request");
    expect((httpCalls("POST", /\/messages$/)[0] as { body?: unknown }).body).toEqual({
      message: "",
      askForSpot: true,
      askForSpec: false,
    });
    // The button is found by its exact text. If there is none the answer is undefined, so a check
    // for false fails on a missing button instead of passing.
    const disabled = (label: string) =>
      page.$$eval(
        "button",
        (buttons, label) =>
          buttons.find((button) => button.textContent === label)?.hasAttribute("disabled"),
        label,
      );
    expect(await disabled("Ask for spot")).toBe(true);
    expect(await disabled("Ask for spec")).toBe(false);
    await clickText("Ask for spec");
    await waitUntil(() => httpCalls("POST", /\/messages$/).length === 2, "the watch request");
    // Asking to watch must not unlock the request for a spot that was already sent.
    expect(await disabled("Ask for spot")).toBe(true);
    // The popover closes on an Escape that reaches it: a re-render of its content can leave the
    // focus on the page's body for a moment, until the popover's focus trap takes it back.
    await page.waitForFunction(
      () => (globalThis as any).document.activeElement?.closest(".MuiPopover-root") != null,
    );
    await page.keyboard.press("Escape");
    await waitUntil(
      async () => (await page.$(".MuiPopover-root")) === null,
      "the popover to close",
    );
  });

  it("rejoins a started managed lobby in which the player sits, as a game session", async () => {
    // The lobby has started, but the player's own id is in the second seat; that is what makes the
    // click a return to the game.
    const name = await seedLobby({ started: true, slots: [seated(host.id), seated(me.id, 1)] }, {});
    const before = (await starterRuns("s3v.exe")).length;
    await clickText(name);
    await waitUntil(
      async () => (await starterRuns("s3v.exe")).length > before,
      "the S3 starter to run",
    );
    const run = (await starterRuns("s3v.exe")).at(-1);
    const argv: string[] = run.argv;
    const uuid = await seeded.get(name);
    // The flag and its value are compared as a pair, so a uuid elsewhere in the arguments does not
    // count. Without the flag, indexOf gives -1 and slice(-1, 1) cannot yield the pair.
    expect(
      argv.slice(argv.indexOf("-game-session-id"), argv.indexOf("-game-session-id") + 2),
    ).toEqual(["-game-session-id", uuid]);
  });

  it("downloads the missing map of an old-mode lobby into Map/User, then starts S3 at the host", async () => {
    const target = machinePath(
      machine.root,
      `${machine.installations.s3Gog}Map/User/TwinRivers.map`,
    );
    // The map must be absent at first, or its presence later would not prove a download.
    expect(existsSync(target)).toBe(false);
    const name = await seedLobby(
      { managed: false, hostIp: "10.66.0.9" },
      { map: "User\\TwinRivers.map" },
    );
    const before = (await starterRuns("s3v.exe")).length;
    await clickText(name);
    await waitUntil(
      async () => (await starterRuns("s3v.exe")).length > before,
      "the S3 starter to run",
    );
    // This read does not wait for the file: once the starter's run is in the journal, the map has
    // to be in place already.
    expect((await readFile(target)).length).toBeGreaterThan(0);
    const argv: string[] = (await starterRuns("s3v.exe")).at(-1).argv;
    expect(argv.slice(argv.indexOf("-join"), argv.indexOf("-join") + 2)).toEqual([
      "-join",
      "10.66.0.9",
    ]);
  });

  it("shows the preview of a row's map from the raw-file host without joining", async () => {
    const runs = (await starterRuns("s3v.exe")).length;
    // The picture expected below is that of TwinRivers, a map which only the lobby seeded by the
    // previous test uses. This test therefore cannot run on its own.
    await page.locator("button[aria-label='View Map Preview']").click();
    const picture = await page.waitForSelector("img[alt='Map Preview']");
    // An image that failed to load also counts as complete, so its natural width is checked too.
    await page.waitForFunction((img: any) => img.complete && img.naturalWidth > 0, {}, picture);
    // Loaded through the page's own origin, where the service fetches it from the map host.
    expect(await picture!.evaluate((img: any) => img.src)).toBe(
      toRemoteUrl(
        privateOrigin,
        `${server.fileHostUrl}/veldrana/s3-maps/main/previews/TwinRivers.map.png`,
      ),
    );
    await page.keyboard.press("Escape");
    await waitUntil(
      async () => (await page.$("img[alt='Map Preview']")) === null,
      "the preview to close",
    );
    // The count from before the preview must be unchanged after closing it: neither click nor
    // Escape may start a game.
    expect((await starterRuns("s3v.exe")).length).toBe(runs);
  });

  it("launches the S4 starter with the lobby's join arguments", async () => {
    // maxPlayers is 4 although the lobby has two slots, so the "4" expected in the arguments can
    // only come from the game data and not from the default of 2 or the number of seats.
    const name = await seedLobby(
      { gameType: 2, managed: false, slots: [seated(host.id), free(1)] },
      { map: "RD_8A1", mapFile: "RD_8A1", saveName: "", maxPlayers: 4 },
    );
    const before = (await starterRuns("s4v.exe")).length;
    await clickText(name);
    await waitUntil(
      async () => (await starterRuns("s4v.exe")).length > before,
      "the S4 starter to run",
    );
    const argv: string[] = (await starterRuns("s4v.exe")).at(-1).argv;
    const after = (flag: string) => argv[argv.indexOf(flag) + 1];
    expect(argv).toContain("-join");
    expect(after("-join-num-max-players")).toBe("4");
    expect(after("-join-game-name")).toBe(name);
    expect(after("-join-map-file-name")).toBe("RD_8A1");
  });

  it("embeds the chat page in spite of its frame header, with the chat's user agent and no bridge", async () => {
    // A repeated run starts with the chat hidden again.
    await (await page.$("button[aria-label='Hide Discord Chat']"))?.click();
    const show = await page.waitForSelector("button[aria-label='Show Discord Chat']");
    await show!.click();
    const frameHandle = await page.waitForSelector("iframe[title='Discord Chat']");
    let frame: Frame | null = null;
    // The frame may not be attached yet, or may navigate while it is being read, which rejects the
    // evaluation; both count as "not yet" and are tried again. Once the user agent is filled in,
    // the bridge text follows in the same script, so both can be read.
    await waitUntil(async () => {
      frame = await frameHandle!.contentFrame();
      if (!frame) return false;
      return frame
        .evaluate(() => (globalThis as any).document.getElementById("ua")?.textContent ?? "")
        .then((text: string) => text !== "")
        .catch(() => false);
    }, "the embedded chat page");
    const seen = await frame!.evaluate(() => ({
      ua: (globalThis as any).document.getElementById("ua").textContent,
      bridge: (globalThis as any).document.getElementById("bridge").textContent,
    }));
    expect(seen).toEqual({ ua: discordChatUserAgent, bridge: "undefined,undefined" });
    expect(await page.evaluate(() => (globalThis as any).navigator.userAgent)).not.toBe(
      discordChatUserAgent,
    );
    // Its pop-ups go to the system browser after a click in it, https addresses only; what it
    // opened at its load, right after the click that showed it, went nowhere.
    await frame!.click("#plain");
    // The plain link is clicked first. When the secure address has arrived, the http one has had
    // its chance, which gives the check for its absence a meaning.
    await frame!.click("#secure");
    await waitUntil(
      () => service.openedExternally.includes("https://chat.example/invite"),
      "the link in the system browser",
    );
    expect(service.openedExternally.some((url) => url.startsWith("http:"))).toBe(false);
    for (const url of chatOpensAtLoad) expect(service.openedExternally).not.toContain(url);
    await page.locator("button[aria-label='Hide Discord Chat']").click();
    await waitUntil(async () => (await page.$("iframe")) === null, "the chat to be removed");
  });

  it("joins an open managed lobby on the server, and the shell takes it as the joined lobby", async () => {
    // Version 412 is the local one, so the version check that stopped the lobby with 411 lets this
    // one through.
    const name = await seedLobby({}, { gameVersion: 412 });
    await clickText(name);
    await waitUntil(() => httpCalls("POST", /\/join$/).length === 1, "the join request");
    // While a lobby is joined the games list offers no new game.
    await page.waitForFunction(() =>
      [...(globalThis as any).document.querySelectorAll("button")].some(
        (button: any) => button.textContent === "New Game" && button.disabled,
      ),
    );
  });
});
