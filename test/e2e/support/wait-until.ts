/**
 * Polls `check` until it answers true; fails after `limitMs` with `what` in the message, also
 * when a check itself never answers (a call into a window that hangs).
 */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 60_000,
): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await within(Promise.resolve(check()), what, Math.max(1, end - Date.now())))) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Waits for an event's promise; fails after `limitMs` with `what` in the message, so that a
 * window state that never comes fails the test by its name instead of running into the test's
 * own time-out.
 */
export async function within<T>(promise: Promise<T>, what: string, limitMs = 60_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), limitMs);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
