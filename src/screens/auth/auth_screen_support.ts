import { errorText } from '../../services/api_exception';

/** A failure's text form with a leading "Exception: " removed, as the sign-in forms show it. */
export function shownFailure(error: unknown): string {
  const text = errorText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
