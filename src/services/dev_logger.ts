import { platform } from '../platform/platform';

/** The diagnostic log: one line per call on the debug console. */
export const DevLogger = {
  log(message: string): void {
    platform().console.print(message);
  },
};
