import { platform } from '../../platform/platform';
import {
  type FileShare,
  type ShareOutcome,
  ShareNeedsGestureError,
} from '../../platform/share/share_sheet';
import type { SnackBarMessenger } from '../snack_bar';

/** What the snack bar says when the files are ready but the browser wants a new tap. */
export const SHARE_AGAIN_TEXT = 'Fichiers prêts à partager';

/**
 * Opens the share sheet with `share`. When the files took so long to
 * prepare that the browser no longer counts the tap (it then refuses the
 * sheet), a snack bar offers "Partager", which shares the same files on a
 * new tap; that share's failure goes to `onLaterFailure`. Answers the
 * outcome, or "offered" when the user has to tap again.
 */
export async function shareFilesOrOffer(
  snackBar: SnackBarMessenger,
  share: FileShare,
  onLaterFailure: (error: unknown) => void,
): Promise<ShareOutcome | 'offered'> {
  try {
    return await platform().share.shareFiles(share);
  } catch (error) {
    if (!(error instanceof ShareNeedsGestureError)) throw error;
    snackBar.show(SHARE_AGAIN_TEXT, {
      durationMs: 10_000,
      action: {
        label: 'Partager',
        onPressed: () => {
          platform()
            .share.shareFiles(share)
            .catch((failure: unknown) => onLaterFailure(failure));
        },
      },
    });
    return 'offered';
  }
}
