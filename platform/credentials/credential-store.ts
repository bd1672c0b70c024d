/**
 * The operating system's credential store: secrets kept per service and account. On systems
 * with a store the system's own serves; on the simulated machine a file of that machine does.
 */
export interface CredentialStore {
  /** The stored secret, or undefined when none is stored. Rejects when the store cannot be read. */
  getPassword(service: string, account: string): Promise<string | undefined>;
  /** Stores the secret; resolves once the store has confirmed it. */
  setPassword(service: string, account: string, secret: string): Promise<void>;
}
