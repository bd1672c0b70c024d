/**
 * State that the whole service shares, created once while the process starts: the observable
 * values that replay their latest value, and the guard flags against double starts and against
 * closing while a game runs.
 */
// A deep import: the package index loads every operator, which the start does not need.
import { ReplaySubject } from "rxjs/internal/ReplaySubject";
import type { User } from "../../shared/records/session.records.js";

/** Plain booleans read and written on the event loop. */
export interface GuardFlags {
  s3Launching: boolean;
  s3Running: boolean;
  s4Launching: boolean;
  s4Running: boolean;
}

export interface ServiceState {
  /** The applied login token, or null when logged out. */
  activeLoginToken: ReplaySubject<string | null>;
  /** The current user, or null when logged out. */
  activeUser: ReplaySubject<User | null>;
  /** True when the VPN tunnel is set up. */
  vpnReady: ReplaySubject<boolean>;
  /** True when a downloaded update is about to be installed; set once per run. */
  updatePending: ReplaySubject<boolean>;
  flags: GuardFlags;
}

export function createServiceState(): ServiceState {
  return {
    activeLoginToken: new ReplaySubject<string | null>(1),
    activeUser: new ReplaySubject<User | null>(1),
    vpnReady: new ReplaySubject<boolean>(1),
    updatePending: new ReplaySubject<boolean>(1),
    flags: { s3Launching: false, s3Running: false, s4Launching: false, s4Running: false },
  };
}

/** A game counts as running while any guard flag is set. */
export function isGameRunning(flags: GuardFlags): boolean {
  return flags.s3Launching || flags.s3Running || flags.s4Launching || flags.s4Running;
}
