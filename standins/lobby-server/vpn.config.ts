import { createHash, createPrivateKey, createPublicKey } from "node:crypto";

/** Tunnel parameters of one user, as GET "users/me/vpn" answers them (Pascal case). */
export interface VpnConfig {
  IP: string;
  PrivateKey: string;
  PublicKey: string;
  Endpoint: string;
  Network: string;
}

/** A WireGuard private key (clamped X25519 scalar, base64) derived from a seed text. */
export function derivePrivateKey(seed: string): Buffer {
  const key = createHash("sha256").update(seed).digest();
  key[0] &= 248;
  key[31] &= 127;
  key[31] |= 64;
  return key;
}

/** The X25519 public key of a private key, as WireGuard writes it (base64). */
export function publicKeyOf(privateKey: Buffer): string {
  // A PKCS#8 wrapper of a raw X25519 key: the fixed prefix, then the 32 key bytes.
  const pkcs8 = Buffer.concat([Buffer.from("302e020100300506032b656e04220420", "hex"), privateKey]);
  const key = createPrivateKey({ key: pkcs8, format: "der", type: "pkcs8" });
  return Buffer.from(
    createPublicKey(key).export({ format: "jwk" }).x as string,
    "base64url",
  ).toString("base64");
}

/** The user's address inside the tunnel, without prefix length: 10.66.0.2 for user 1. */
export function tunnelAddress(userId: number): string {
  const n = (userId + 1) % 65_536;
  return `10.66.${Math.floor(n / 256)}.${n % 256}`;
}

/** Deterministic tunnel parameters per user, so that runs and tests repeat. */
export function vpnConfigFor(userId: number, endpoint: string): VpnConfig {
  return {
    IP: `${tunnelAddress(userId)}/32`,
    PrivateKey: derivePrivateKey(`veldrana-standin-user-${userId}`).toString("base64"),
    PublicKey: publicKeyOf(derivePrivateKey("veldrana-standin-server")),
    Endpoint: endpoint,
    Network: "10.66.0.0/16",
  };
}
