import { ReplaySubject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/records/session.records.js";
import { createFakeShell, type FakeWindow } from "./fake-shell.test-kit.js";
import { createMainWindowFactory } from "./main-window.js";

const alice: User = { id: 7, name: "Alice", email: "a@example.org", alphaTester: false };
const aliceRenamed: User = { ...alice, name: "Alicia" };
const bob: User = { id: 9, name: "Bob", email: "b@example.org", alphaTester: false };

function setup(options: { debugMode?: boolean; locale?: string } = {}) {
  const fake = createFakeShell({ locale: options.locale });
  const state = {
    activeUser: new ReplaySubject<User | null>(1),
    vpnReady: new ReplaySubject<boolean>(1),
  };
  const cleanup = { cleanupVpnAdapters: vi.fn(), closeGameApplications: vi.fn() };
  const order: string[] = [];
  cleanup.cleanupVpnAdapters.mockImplementation(() => order.push("vpn"));
  cleanup.closeGameApplications.mockImplementation(() => order.push("games"));
  const prepareVpn = vi.fn(async (user: User | null) => user !== null);
  const notify = vi.fn();
  const console = { log: vi.fn() };
  const reporter = { report: vi.fn(() => "ev-42") };
  const factory = createMainWindowFactory({
    shell: fake.shell,
    debugMode: options.debugMode ?? false,
    state,
    cleanup,
    prepareVpn,
    notify,
    console,
    reporter,
  });
  const open = async () => (await factory.createMainWindow()) as FakeWindow;
  return { ...fake, state, cleanup, order, prepareVpn, notify, console, reporter, factory, open };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the main window", () => {
  it.each([
    [false, 1600],
    [true, 1920],
  ])(
    "opens with debug mode %s at %i by 900 and becomes the main window",
    async (debugMode, width) => {
      const t = setup({ debugMode });
      const window = await t.open();
      expect(window.options).toEqual({
        width,
        height: 900,
        title: "Veldrana",
        backgroundColor: "#292b2f",
        page: "/index.html",
        devTools: debugMode,
      });
      expect(t.shell.mainWindow).toBe(window);
      expect(await t.factory.createMainWindow()).toBe(window);
      expect(t.windows).toHaveLength(1);
    },
  );

  it.each([
    ["the close request", (w: FakeWindow) => w.close()],
    ["other means", (w: FakeWindow) => w.destroy()],
  ])("runs the cleanup in order when closed by %s and is forgotten", async (_how, close) => {
    const t = setup();
    const window = await t.open();
    await close(window);
    expect(t.order).toEqual(["vpn", "games"]);
    expect(t.shell.mainWindow).toBeUndefined();
    expect(await t.open()).not.toBe(window);
  });

  it("decides once per user id: the same user twice once, a logout after a login again", async () => {
    const t = setup();
    const window = await t.open();
    window.loadPage();
    t.state.activeUser.next(alice);
    t.state.activeUser.next(aliceRenamed);
    await settle();
    expect(t.prepareVpn.mock.calls).toEqual([[alice]]);
    expect(window.visible).toBe(true);

    t.state.activeUser.next(null);
    await settle();
    expect(t.prepareVpn.mock.calls).toEqual([[alice], [null]]);
    t.state.activeUser.next(null);
    t.state.activeUser.next(bob);
    await settle();
    expect(t.prepareVpn.mock.calls).toEqual([[alice], [null], [bob]]);
    expect(t.console.log.mock.calls.filter(([line]) => line === "VPN: Preparing")).toHaveLength(3);
  });

  it("relays each VPN status after the page loads, also after a reload, without a new decision", async () => {
    const t = setup();
    const window = await t.open();
    t.state.activeUser.next(alice);
    window.loadPage();
    await settle();
    expect(t.notify.mock.calls).toEqual([["vpn-status", true]]);

    window.loadPage();
    await settle();
    expect(t.prepareVpn).toHaveBeenCalledTimes(1);
    expect(t.notify.mock.calls).toEqual([
      ["vpn-status", true],
      ["vpn-status", true],
    ]);
    t.state.vpnReady.next(false);
    expect(t.notify).toHaveBeenCalledTimes(3);
  });

  it("lets a slow decision for an earlier user finish before the next one starts", async () => {
    const t = setup();
    const window = await t.open();
    window.loadPage();
    let finishAlice: (ready: boolean) => void = () => undefined;
    t.prepareVpn.mockImplementationOnce(() => new Promise((resolve) => (finishAlice = resolve)));
    t.state.activeUser.next(alice);
    t.state.activeUser.next(null);
    await settle();
    expect(t.prepareVpn).toHaveBeenCalledTimes(1);
    finishAlice(true);
    await settle();
    expect(t.prepareVpn.mock.calls).toEqual([[alice], [null]]);
    expect(t.notify.mock.calls.at(-1)).toEqual(["vpn-status", false]);
  });

  it.each([
    [
      "en-US",
      "Veldrana: VPN Error",
      "An error has occurred in the VPN module, installation files might be corrupted: Error: no package (Event: ev-42)",
      "Exit",
    ],
    [
      "de-DE",
      "Veldrana: VPN-Fehler",
      "Es ist ein Fehler im VPN Modul aufgetreten, möglicherweise sind Installationsdateien beschädigt: Error: no package (Event: ev-42)",
      "Verlassen",
    ],
  ])(
    "a failed decision (%s) publishes false, shows the VPN error and quits",
    async (locale, title, message, button) => {
      const t = setup({ locale });
      const window = await t.open();
      window.loadPage();
      t.prepareVpn.mockRejectedValueOnce(new Error("no package"));
      t.state.activeUser.next(alice);
      await settle();
      expect(t.console.log).toHaveBeenCalledWith("VPN-Error: Error: no package");
      expect(t.reporter.report).toHaveBeenCalledTimes(1);
      expect(t.notify).toHaveBeenCalledWith("vpn-status", false);
      expect(t.boxes).toEqual([{ type: "error", title, message, buttons: [button] }]);
      expect(t.quits).toEqual([1]);
    },
  );
});
