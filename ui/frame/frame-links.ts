/** The https addresses of the project's outside pages, held as settings. */
export interface FrameLinks {
  website: string;
  documentation: string;
  discordNews: string;
  payPalDonation: string;
}

/** The addresses the launcher ships with. */
export const defaultFrameLinks: FrameLinks = {
  website: "https://veldrana.org/",
  documentation: "https://docs.veldrana.org/",
  discordNews: "https://discord.gg/veldrana-news",
  payPalDonation: "https://www.paypal.com/donate/?hosted_button_id=VELDRANA",
};

/** An address on the project website: `page` relative to its root. */
export function websitePage(links: FrameLinks, page: string): string {
  return new URL(page, links.website).toString();
}

/** Opens an outside page in a new browser window; the main window hands https to the system browser. */
export function openOutsidePage(address: string): void {
  window.open(address, "_blank", "noopener");
}
