import { createStore, useStore, type StoreApi } from "zustand";
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import type { User } from "../../shared/records/session.records.js";
import {
  joinedLobbyAfterUserChange,
  trackJoinedLobby,
  type JoinableLobby,
} from "../lobby/joined-lobby.js";

/** Who is logged in and which lobby they sit in, as the shell last learnt it. */
export interface SessionState {
  user: User | null;
  joined: JoinableLobby | null;
  /** A logout or another account empties the joined lobby; the same account keeps it. */
  setUser(user: User | null): void;
  /** Follows the joined lobby through one server event while a user is logged in. */
  applyEvent(event: WebsocketEvent): void;
  /** Empties the joined lobby (the room closed). */
  leaveLobby(): void;
}

export type SessionStore = StoreApi<SessionState>;

export function createSessionStore(user: User | null = null): SessionStore {
  return createStore<SessionState>()((set) => ({
    user,
    joined: null,
    setUser: (next) =>
      set((previous) => ({
        user: next,
        joined: joinedLobbyAfterUserChange(
          previous.user?.id ?? null,
          next?.id ?? null,
          previous.joined,
        ),
      })),
    applyEvent: (event) =>
      set((previous) =>
        previous.user
          ? { joined: trackJoinedLobby(event, previous.user.id, previous.joined) }
          : previous,
      ),
    leaveLobby: () => set({ joined: null }),
  }));
}

/** Reads one field of the session and redraws when it changes. */
export function useSession<T>(store: SessionStore, selector: (state: SessionState) => T): T {
  return useStore(store, selector);
}
