/** Chooses the credential store: the simulated machine's when one is set, else the system's. */
import type { CredentialStore } from "./credential-store.js";
import { KeyringCredentialStore } from "./keyring-credential.store.js";
import { SimulatedCredentialStore } from "./simulated-credential.store.js";

export function createCredentialStore(env: Record<string, string | undefined>): CredentialStore {
  const machineRoot = env.VEL_EMU_ROOT;
  return machineRoot ? new SimulatedCredentialStore(machineRoot) : new KeyringCredentialStore();
}
