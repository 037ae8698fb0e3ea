/**
 * Types of the Chromium lookup; `ok` tells whether an outcome carries a path or a message.
 */
export const INSTALL_HINT: string;

export type ChromiumOutcome =
  { ok: true; path: string; installed: boolean } | { ok: false; message: string };

export function isDebianLike(
  readText?: (path: string) => string,
  exists?: (path: string) => boolean,
): boolean;

/**
 * An option left out falls back to the real machine, so tests replace them.
 */
export function ensureChromium(options?: {
  find?: () => string | undefined;
  executable?: (path: string) => boolean;
  isRoot?: boolean;
  debianLike?: boolean;
  run?: (command: string, args: string[]) => boolean;
  log?: (line: string) => void;
}): ChromiumOutcome;
