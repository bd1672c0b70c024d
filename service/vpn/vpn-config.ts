/**
 * The user's tunnel parameters from the lobby server, checked field by field, and the WireGuard
 * configuration file written from them.
 */
import { isIP } from "node:net";

/** Tunnel parameters of one user, as GET "users/me/vpn" answers them (Pascal case). */
export interface VpnConfig {
  /** This machine's address inside the tunnel (Address). */
  IP: string;
  /** The user's private tunnel key, base64 (PrivateKey). */
  PrivateKey: string;
  /** The server peer's public key, base64 (PublicKey). */
  PublicKey: string;
  /** The server peer's host and port (Endpoint). */
  Endpoint: string;
  /** The address range routed through the tunnel (AllowedIPs). */
  Network: string;
}

const FIELDS = ["IP", "PrivateKey", "PublicKey", "Endpoint", "Network"] as const;

/** A text that breaks no line of the file: no line break, no other control character. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const KEY = /^[A-Za-z0-9+/]{43}=$/;
const HOST_NAME =
  /^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** One address with an optional prefix length (`requirePrefix` for ranges). */
function isCidr(text: string, requirePrefix: boolean): boolean {
  const [address, prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return !requirePrefix;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/** A comma-separated list of addresses, as WireGuard takes them. */
function isCidrList(text: string, requirePrefix: boolean): boolean {
  return text.split(",").every((entry) => isCidr(entry.trim(), requirePrefix));
}

/** Base64 of exactly 32 bytes, as WireGuard's keys are written. */
export function isWireGuardKey(text: string): boolean {
  return KEY.test(text) && Buffer.from(text, "base64").length === 32;
}

/** Host and port: a host name, an IPv4 address or an IPv6 address in brackets, then ":" and 1-65535. */
export function isEndpoint(text: string): boolean {
  const match = /^(\[([^\]]+)\]|[^:[\]]+):(\d{1,5})$/.exec(text);
  if (!match) return false;
  const port = Number(match[3]);
  if (port < 1 || port > 65_535) return false;
  if (match[2] !== undefined) return isIP(match[2]) === 6;
  return isIP(match[1]) === 4 || HOST_NAME.test(match[1]);
}

const CHECKS: Record<(typeof FIELDS)[number], (text: string) => boolean> = {
  IP: (text) => isCidrList(text, false),
  PrivateKey: isWireGuardKey,
  PublicKey: isWireGuardKey,
  Endpoint: isEndpoint,
  Network: (text) => isCidrList(text, true),
};

/**
 * Checks the server's answer before anything is written. The error names the field but never
 * its value, which may be the private key.
 */
export function checkVpnConfig(answer: unknown): VpnConfig {
  if (typeof answer !== "object" || answer === null) {
    throw new Error("The VPN configuration from the server is not a record");
  }
  const record = answer as Record<string, unknown>;
  for (const field of FIELDS) {
    const value = record[field];
    if (typeof value !== "string" || value === "") {
      throw new Error(`The VPN configuration from the server lacks the field ${field}`);
    }
    if (CONTROL.test(value)) {
      throw new Error(
        `The VPN configuration from the server holds a line break or control character in ${field}`,
      );
    }
    if (!CHECKS[field](value)) {
      throw new Error(`The VPN configuration from the server has an invalid ${field}`);
    }
  }
  return {
    IP: record.IP as string,
    PrivateKey: record.PrivateKey as string,
    PublicKey: record.PublicKey as string,
    Endpoint: record.Endpoint as string,
    Network: record.Network as string,
  };
}

/** The WireGuard configuration file's text, with "\n" line ends. */
export function vpnConfigText(config: VpnConfig): string {
  return [
    "[Interface]",
    `Address = ${config.IP}`,
    `PrivateKey = ${config.PrivateKey}`,
    "",
    "[Peer]",
    `PublicKey = ${config.PublicKey}`,
    `Endpoint = ${config.Endpoint}`,
    `AllowedIPs = ${config.Network}`,
    "PersistentKeepalive = 25",
    "",
  ].join("\n");
}
