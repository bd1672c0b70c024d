/**
 * The secrets of this run (login tokens, the settings key), so that log lines and error reports
 * can be cleaned of them should one ever slip into a text.
 */
export class SecretMask {
  private readonly secrets = new Set<string>();

  /** Remembers a secret; texts shorter than 4 characters are too common to mask. */
  add(secret: string | null | undefined): void {
    if (secret && secret.length >= 4) this.secrets.add(secret);
  }

  /** The text with every remembered secret replaced by "[secret]". */
  mask(text: string): string {
    let masked = text;
    for (const secret of this.secrets) masked = masked.split(secret).join("[secret]");
    return masked;
  }
}
