import { createStore, useStore, type StoreApi } from "zustand";

/** The text of the window's failure snackbar and whether it is open. */
export interface SnackbarState {
  message: string | null;
  open: boolean;
  showAlert(message: string): void;
  /** Closes the snackbar; the text stays for its closing animation. */
  hideAlert(): void;
}

export type SnackbarStore = StoreApi<SnackbarState>;

export function createSnackbarStore(): SnackbarStore {
  return createStore<SnackbarState>()((set) => ({
    message: null,
    open: false,
    showAlert: (message) => set({ message, open: true }),
    hideAlert: () => set({ open: false }),
  }));
}

export function useSnackbar<T>(store: SnackbarStore, selector: (state: SnackbarState) => T): T {
  return useStore(store, selector);
}
