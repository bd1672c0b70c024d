/**
 * The VPN area as the start-up module wires it: the tunnel with its configuration file in the
 * temp folder, and the blocking WireGuard search for the shutdown cleanup.
 */
import {
  createVpnTunnel,
  vpnConfigFileIn,
  type VpnTunnel,
  type VpnTunnelDependencies,
} from "./vpn-tunnel.js";
import { findWireGuardSync } from "./wireguard-discovery.js";

export interface VpnAreaDependencies extends Omit<VpnTunnelDependencies, "vpnConfigFile"> {
  /** The temp folder, which holds the tunnel's configuration file. */
  tempFolder: string;
}

export interface VpnArea {
  tunnel: VpnTunnel;
  /** `prepareVpn` of the tunnel, for the main window's VPN decision. */
  prepareVpn: VpnTunnel["prepareVpn"];
  /** The tunnel's configuration file, which the cleanup deletes. */
  vpnConfigFile: string;
  /** The path of "wireguard.exe" found without waiting, or undefined; for the cleanup. */
  findWireGuard(): string | undefined;
}

export function createVpnArea(deps: VpnAreaDependencies): VpnArea {
  const vpnConfigFile = vpnConfigFileIn(deps.tempFolder);
  const tunnel = createVpnTunnel({ ...deps, vpnConfigFile });
  return {
    tunnel,
    prepareVpn: tunnel.prepareVpn,
    vpnConfigFile,
    findWireGuard: () => findWireGuardSync(deps),
  };
}
