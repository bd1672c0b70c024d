/**
 * The VPN decision per logged-in user: for each new user value, unless a decision already
 * succeeded for a user with the same id (no user counts as the same as no user), run
 * `prepareVpn` and publish its answer in `vpnReady`. Decisions run one after the other, so a
 * slow decision for an earlier user can never overwrite the answer for a later one.
 */
import type { Subject } from "rxjs";
import type { User } from "../../shared/records/session.records.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import { errorText } from "../core/error-text.js";
import type { ConsoleOutput } from "../core/logger.js";

export interface VpnDecisionDependencies {
  /** Sets up (true) or removes (false) the tunnel for the user or for nobody. */
  prepareVpn(user: User | null): Promise<boolean>;
  vpnReady: Pick<Subject<boolean>, "next">;
  console: ConsoleOutput;
  reporter: Pick<ErrorReporter, "report">;
  /** A failed decision is fatal: shows the VPN error dialog and quits. */
  onFailure(error: unknown, eventId: string): Promise<void>;
}

export interface VpnDecision {
  /** Decides for this user value; resolves once this and every earlier decision has ended. */
  decide(user: User | null): Promise<void>;
}

export function createVpnDecision(deps: VpnDecisionDependencies): VpnDecision {
  let decidedFor: { id: number | null } | undefined;
  let queue: Promise<void> = Promise.resolve();

  const run = async (user: User | null): Promise<void> => {
    const id = user?.id ?? null;
    if (decidedFor !== undefined && decidedFor.id === id) return;
    deps.console.log("VPN: Preparing");
    try {
      const ready = await deps.prepareVpn(user);
      deps.vpnReady.next(ready);
      decidedFor = { id };
    } catch (error) {
      deps.console.log(`VPN-Error: ${errorText(error)}`);
      const eventId = deps.reporter.report(error);
      deps.vpnReady.next(false);
      await deps.onFailure(error, eventId);
    }
  };

  return {
    decide(user) {
      // A failed dialog must not stop the decisions for later users.
      queue = queue.then(() => run(user)).catch(() => undefined);
      return queue;
    },
  };
}
