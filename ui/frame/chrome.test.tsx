/*
 * Renders the title bar, the navigation bar with its menus and the sponsorship banner against a
 * fake bridge and a fake HTTP client, then checks what a user would see and which requests went
 * out. The first two areas run on real time and wait for asynchronous redraws with `waitFor` or
 * `findBy`. The banner tests install fake timers before rendering, because the component sends its
 * request and schedules its timers from the moment it mounts.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/records/session.records.js";
import { NavBar } from "./NavBar.js";
import { controlPictures } from "./pictures.js";
import { SponsorshipGoalSnackbar } from "./SponsorshipGoalSnackbar.js";
import { FakeBridge } from "./testing/fake-bridge.js";
import { fakeHttp, renderFrame } from "./testing/render-frame.js";
import { TitleBar } from "./TitleBar.js";

afterEach(() => {
  // Unmounts before the real timers return, so the components clear their timers on the same fake
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Has no picture field; the account test expects two `PersonIcon` elements for this user once the
 * menu is open.
 */
const noAvatar: User = { id: 7, name: "Alice", email: "a@example.org", alphaTester: false };

describe("TitleBar", () => {
  it("shows the restore picture only after the service answers maximised", async () => {
    // The first click is answered false and the second true, so a button that merely flipped its
    // own state would fail after the first click.
    const answers = [false, true];
    const bridge = new FakeBridge({
      "get-app-data": () => ({ version: "2.0.1" }),
      "window.maximize-or-restore": () => answers.shift(),
    });
    await renderFrame(<TitleBar />, { bridge });
    expect(await screen.findByText("2.0.1")).toBeInTheDocument();
    const toggle = screen.getByRole("button", { name: "maximize" });
    await userEvent.click(toggle);
    expect(toggle.querySelector("img")).toHaveAttribute("src", controlPictures.maximize);
    await userEvent.click(toggle);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "restore" })).toBeInTheDocument(),
    );
  });

  it("closes on Enter like on a click, but not on Space", async () => {
    const bridge = new FakeBridge({ "window.close": () => undefined });
    await renderFrame(<TitleBar />, { bridge });
    screen.getByRole("button", { name: "close" }).focus();
    // Space raises a click whose `detail` is 0, which the button ignores.
    await userEvent.keyboard(" ");
    expect(bridge.called("window.close")).toBe(0);
    // Enter raises such a click as well, but the key release calls the action, so the count goes
    // up by exactly one.
    await userEvent.keyboard("{Enter}");
    expect(bridge.called("window.close")).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "close" }));
    expect(bridge.called("window.close")).toBe(2);
  });
});

describe("NavBar", () => {
  it.each([
    [0, null],
    [3, "3"],
    [150, "100+"],
  ])("with %i live streams the badge shows %s", async (count, badge) => {
    // Only the streams path gets `count` entries; other requests receive an empty list.
    const http = fakeHttp((path) => (path === "twitch/streams" ? Array(count).fill({}) : []));
    const { container } = await renderFrame(<NavBar />, { http });
    await waitFor(() => {
      // A badge marked invisible can still be in the DOM, so it is excluded here; with 0 streams
      // nothing matches and the text becomes null.
      const shown = container.querySelector(".MuiBadge-badge:not(.MuiBadge-invisible)");
      expect(shown?.textContent ?? null).toBe(badge);
    });
  });

  it("shows the account menu only with a user; Logout closes it at once and asks the service", async () => {
    // The logout request never settles, so the menu can close only if it does not wait for the
    // answer.
    const bridge = new FakeBridge({ logout: () => new Promise(() => undefined) });
    await renderFrame(<NavBar />, { bridge });
    expect(screen.getByRole("button", { name: "Settings" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Alice" })).toBeNull();
    // Removes the first bar, so that the queries below see just the one rendered with a user.
    cleanup();
    await renderFrame(<NavBar />, { bridge, user: noAvatar });
    await userEvent.click(screen.getByRole("button", { name: "Alice" }));
    expect(screen.getAllByTestId("PersonIcon")).toHaveLength(2);
    await userEvent.click(screen.getByRole("menuitem", { name: "Logout" }));
    expect(bridge.called("logout")).toBe(1);
    await waitFor(() => expect(screen.queryByRole("menuitem", { name: "Logout" })).toBeNull());
  });

  it("opens nothing for the dialog buttons while no dialog is plugged in", async () => {
    await renderFrame(<NavBar />);
    await userEvent.click(screen.getByRole("button", { name: "Statistics" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("NewsMenu", () => {
  it("opens each outside page in a new window and closes the menu", async () => {
    // Keeps the test from opening a real window; null is also what `window.open` returns when
    // called with `noopener`.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await renderFrame(<NavBar />);
    await userEvent.click(screen.getByRole("button", { name: "News" }));
    const entries = screen.getAllByRole("menuitem").map((item) => item.textContent);
    expect(entries).toEqual(["News", "Features", "Changelog", "Wiki"]);
    await userEvent.click(screen.getByRole("menuitem", { name: "Changelog" }));
    expect(open).toHaveBeenCalledWith("https://veldrana.org/changelog", "_blank", "noopener");
    await waitFor(() => expect(screen.queryByRole("menuitem")).toBeNull());
    open.mockRestore();
  });
});

describe("SponsorshipGoalSnackbar", () => {
  // Moves no time forward but lets settled promises and due zero-delay timers run, inside `act` so
  // that React applies the updates.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

  it("opens 20 s after a status below the goal and shows the share and the goal", async () => {
    vi.useFakeTimers();
    // 200 of 800 is a quarter, hence the 25 in the text and on the bar.
    const http = fakeHttp(() => ({ targetAmount: 800, sponsoredAmount: 200 }));
    await renderFrame(<SponsorshipGoalSnackbar />, { http });
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(19_000));
    expect(screen.queryByRole("status")).toBeNull();
    // Brings the total to 20.1 s; the extra 100 ms leave room for the zero-delay timers before and
    // after the countdown.
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(screen.getByRole("status")).toHaveTextContent("25% towards 8$ per month goal");
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "25");
  });

  // A target of zero and a goal met exactly both count as not open, even after three times the 20
  // s opening delay.
  it.each([
    [0, 0],
    [900, 900],
  ])("stays closed for target %i and sponsored %i", async (targetAmount, sponsoredAmount) => {
    vi.useFakeTimers();
    const http = fakeHttp(() => ({ targetAmount, sponsoredAmount }));
    await renderFrame(<SponsorshipGoalSnackbar />, { http });
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("reports a failed request, shows nothing and asks again 10 minutes later", async () => {
    vi.useFakeTimers();
    const paths: string[] = [];
    const http = fakeHttp((path) => {
      paths.push(path);
      throw new Error("offline");
    });
    const reportError = vi.fn(() => "id");
    await renderFrame(<SponsorshipGoalSnackbar />, { http, reportError });
    await flush();
    expect(reportError).toHaveBeenCalledTimes(1);
    // One second short of the 10 minutes there is still a single request; the next step reaches
    // 600,000 ms and triggers the second.
    await act(() => vi.advanceTimersByTimeAsync(599_000));
    expect(paths).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(paths).toHaveLength(2);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("after closing, polls that keep succeeding keep it closed", async () => {
    vi.useFakeTimers();
    const http = fakeHttp(() => ({ targetAmount: 800, sponsoredAmount: 200 }));
    await renderFrame(<SponsorshipGoalSnackbar />, { http });
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(20_100));
    expect(screen.getByRole("status")).toBeInTheDocument();
    // A plain DOM click, since `userEvent` waits on timers of its own, which are faked here.
    await act(async () => screen.getByRole("button", { name: "close" }).click());
    // Spans three poll intervals. Each answer carries the same numbers but is stored as a new
    // object, so the countdown to reopening restarts every time.
    await act(() => vi.advanceTimersByTimeAsync(3 * 600_000));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
