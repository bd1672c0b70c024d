/**
 * Whether the launcher runs on a simulated machine: only off Windows, and only when
 * `VEL_EMU_ROOT` names the machine's root. Every factory that chooses between the Windows
 * facility and its stand-in asks here, so they cannot disagree.
 */
export function simulatedMachineRoot(
  env: Record<string, string | undefined>,
  platform: string,
): string | undefined {
  if (platform === "win32") return undefined;
  return env.VEL_EMU_ROOT || undefined;
}
