/** The answer of GET "sponsors/status"; amounts in cents. */
export interface SponsorStatus {
  targetAmount: number;
  sponsoredAmount: number;
}

/** Time between two status requests, in milliseconds. */
export const sponsorPollInterval = 600_000;
/** The wait before the banner may open at start, in milliseconds. */
export const sponsorInitialDelay = 20_000;
/** The wait after the user closed the banner, in milliseconds. */
export const sponsorClosedDelay = 1_800_000;

/** The reached share of the goal in percent; 0 while there is no goal. */
export function sponsoredPercentage(status: SponsorStatus): number {
  return status.targetAmount > 0 ? (status.sponsoredAmount / status.targetAmount) * 100 : 0;
}

/** The goal in whole currency units, unrounded: 850 cents give 8.5. */
export function goalAmount(status: SponsorStatus): number {
  return status.targetAmount / 100;
}

/** The banner opens only while the goal is not met. */
export function goalIsOpen(status: SponsorStatus): boolean {
  return status.sponsoredAmount < status.targetAmount;
}

export function isSponsorStatus(value: unknown): value is SponsorStatus {
  const status = value as Partial<SponsorStatus> | null;
  return (
    typeof status === "object" &&
    status !== null &&
    typeof status.targetAmount === "number" &&
    typeof status.sponsoredAmount === "number"
  );
}
