/** Chooses the credential store: the simulated machine's when one is set, else the system's. */
import { simulatedMachineRoot } from "../../shared/simulated-machine/machine-decision.js";
import type { CredentialStore } from "./credential-store.js";
import { KeyringCredentialStore } from "./keyring-credential.store.js";
import { SimulatedCredentialStore } from "./simulated-credential.store.js";

export function createCredentialStore(
  env: Record<string, string | undefined>,
  platform: string = process.platform,
): CredentialStore {
  const machineRoot = simulatedMachineRoot(env, platform);
  return machineRoot ? new SimulatedCredentialStore(machineRoot) : new KeyringCredentialStore();
}
