import { describe, expect, it } from "vitest";
import { checkVpnConfig, vpnConfigText, type VpnConfig } from "./vpn-config.js";
import { parseMachinePath, wireGuardCandidates } from "./wireguard-discovery.js";
import { listsTunnelService } from "./vpn-tunnel.js";

const KEY_A = Buffer.alloc(32, 7).toString("base64");
const KEY_B = Buffer.alloc(32, 9).toString("base64");
const config: VpnConfig = {
  IP: "10.66.0.12/32",
  PrivateKey: KEY_A,
  PublicKey: KEY_B,
  Endpoint: "vpn.veldrana.net:51820",
  Network: "10.66.0.0/16",
};

describe("VPN configuration file", () => {
  it("writes the interface and the peer in their fixed order with \\n line ends", () => {
    expect(vpnConfigText(config)).toBe(
      "[Interface]\n" +
        "Address = 10.66.0.12/32\n" +
        `PrivateKey = ${KEY_A}\n` +
        "\n" +
        "[Peer]\n" +
        `PublicKey = ${KEY_B}\n` +
        "Endpoint = vpn.veldrana.net:51820\n" +
        "AllowedIPs = 10.66.0.0/16\n" +
        "PersistentKeepalive = 25\n",
    );
  });

  it.each<Partial<VpnConfig>>([
    {},
    { IP: "10.66.0.12" },
    { IP: "fd00::2/128, 10.66.0.12/32" },
    { Endpoint: "127.0.0.1:1" },
    { Endpoint: "[fd00::1]:65535" },
    { Network: "0.0.0.0/0, ::/0" },
  ])("accepts %o", (change) => {
    expect(checkVpnConfig({ ...config, ...change, Extra: 1 })).toEqual({ ...config, ...change });
  });

  it.each<[string, unknown, RegExp]>([
    ["a missing record", null, /not a record/],
    ["a missing field", { ...config, Network: undefined }, /lacks the field Network/],
    ["a number as address", { ...config, IP: 10 }, /lacks the field IP/],
    ["a line break in the endpoint", { ...config, Endpoint: "h:1\nPostUp = calc" }, /line break/],
    [
      "a carriage return in the key",
      { ...config, PrivateKey: KEY_A + "\r" },
      /line break.*PrivateKey/,
    ],
    [
      "a key of 31 bytes",
      { ...config, PublicKey: Buffer.alloc(31).toString("base64") },
      /invalid PublicKey/,
    ],
    [
      "a key that is no base64",
      { ...config, PrivateKey: "-".repeat(43) + "=" },
      /invalid PrivateKey/,
    ],
    ["an address without the prefix range", { ...config, Network: "10.66.0.0" }, /invalid Network/],
    ["a prefix beyond 32", { ...config, IP: "10.66.0.1/33" }, /invalid IP/],
    ["no address at all", { ...config, IP: "tunnel" }, /invalid IP/],
    ["an endpoint without a port", { ...config, Endpoint: "vpn.veldrana.net" }, /invalid Endpoint/],
    ["port 0", { ...config, Endpoint: "vpn.veldrana.net:0" }, /invalid Endpoint/],
    ["a port beyond 65535", { ...config, Endpoint: "h:65536" }, /invalid Endpoint/],
    ["a blank in the host", { ...config, Endpoint: "a b:1" }, /invalid Endpoint/],
  ])("refuses %s", (_label, answer, message) => {
    expect(() => checkVpnConfig(answer)).toThrow(message);
  });

  it("never names the refused value", () => {
    const secret = KEY_A.slice(0, 40) + "\n==";
    expect(() => checkVpnConfig({ ...config, PrivateKey: secret })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(KEY_A.slice(0, 40)) }),
    );
  });
});

describe("WireGuard discovery", () => {
  const output = (value: string) =>
    "\r\nHKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment\r\n" +
    `    Path    REG_EXPAND_SZ    ${value}\r\n\r\n`;

  it.each([
    [
      "C:\\Windows\\system32;C:\\Program Files\\WireGuard\\",
      "C:\\Windows\\system32;C:\\Program Files\\WireGuard\\",
    ],
    ["C:\\Odd    Folder;D:\\x", "C:\\Odd    Folder;D:\\x"],
    ["", ""],
  ])("reads the Path value %j", (value, expected) => {
    expect(parseMachinePath(output(value))).toBe(expected);
  });

  it("fails on output without the value line", () => {
    expect(() => parseMachinePath("\r\nHKEY_LOCAL_MACHINE\\X\r\n")).toThrow(/could not be read/);
    expect(() => parseMachinePath("\n\n    Path    REG_SZ    C:\\x\n")).toThrow(
      /could not be read/,
    );
  });

  it("tries the absolute folders in order and skips empty and relative ones", () => {
    const toLocal = (text: string) => (text.startsWith("C:") ? `/r/${text}` : text);
    expect(
      wireGuardCandidates(
        "C:/a; ;;relative;%SystemRoot%;C:/Program Files/WireGuard/;/opt/wg",
        toLocal,
      ),
    ).toEqual([
      "/r/C:/a/wireguard.exe",
      "/r/C:/Program Files/WireGuard/wireguard.exe",
      "/opt/wg/wireguard.exe",
    ]);
  });

  it("finds the tunnel's service only under its exact name", () => {
    const block = (name: string) => `\r\nSERVICE_NAME: ${name}\r\nDISPLAY_NAME: x\r\n`;
    expect(listsTunnelService(block("Dhcp") + block("WireGuardTunnel$veldrana"))).toBe(true);
    expect(listsTunnelService(block("wireguardtunnel$VELDRANA"))).toBe(true);
    expect(listsTunnelService(block("WireGuardTunnel$veldrana-old"))).toBe(false);
    expect(listsTunnelService("DISPLAY_NAME: WireGuardTunnel$veldrana\r\n")).toBe(false);
  });
});
