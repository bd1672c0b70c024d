import { useStore } from "zustand";
import { useWindowServices } from "../frame/window-services.js";
import type { DiscordLoginState } from "./discord-login.store.js";

/** The window's login: whether it runs, and the action that starts or joins it. */
export function useDiscordLogin(): DiscordLoginState {
  const { login } = useWindowServices();
  const running = useStore(login, (state) => state.running);
  const start = useStore(login, (state) => state.start);
  return { running, start };
}
