/**
 * Opens an address in another application: the dialler ("tel:"), the mail
 * client ("mailto:") or a web page ("https:", in a new tab). Only these
 * schemes are ever opened, so that an address read from a record can never
 * run script ("javascript:") or load unencrypted pages.
 */
export interface UrlLauncher {
  /**
   * Whether the address may be opened. A browser cannot tell whether a
   * dialler or mail client exists, so an allowed scheme always answers yes.
   */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address; false when it is refused or the browser blocked it. */
  launch(url: string): Promise<boolean>;
}

export const LAUNCHABLE_SCHEMES: readonly string[] = ['https:', 'mailto:', 'tel:'];

/** The parsed address when its scheme may be launched, else null. */
export function launchableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return LAUNCHABLE_SCHEMES.includes(parsed.protocol) ? parsed : null;
}
