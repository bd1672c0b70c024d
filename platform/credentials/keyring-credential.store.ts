/** The system's credential store through @napi-rs/keyring. */
import { AsyncEntry } from "@napi-rs/keyring";
import type { CredentialStore } from "./credential-store.js";

export class KeyringCredentialStore implements CredentialStore {
  async getPassword(service: string, account: string): Promise<string | undefined> {
    const secret = await new AsyncEntry(service, account).getPassword();
    // Turns null into undefined, the interface's sign that nothing is stored; a rejection of the
    // keyring call is not caught here and reaches the caller.
    return secret ?? undefined;
  }

  async setPassword(service: string, account: string, secret: string): Promise<void> {
    await new AsyncEntry(service, account).setPassword(secret);
  }
}
