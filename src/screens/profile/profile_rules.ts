import { publicUploadsUrl, loadableImageUrl } from '../../services/media_url';
import { jsonText, type JsonMap } from '../../utils/json_value';
import type { TextValidator } from '../../widgets/phase2/form_scope';
import { MIN_PASSWORD_LENGTH } from '../auth/auth_validators';

/** The signed-in user's name as the profile shows it; an empty name stays empty. */
export function profileDisplayName(user: JsonMap | null): string {
  return (user && jsonText(user, 'full_name')) ?? 'Utilisateur';
}

/** The letter of an avatar without a picture: the name's first character, or "U". */
export function profileInitial(name: string | null): string {
  // By code point, so that a name starting with an emoji is not cut in half.
  const first = [...(name ?? '')][0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The id chip's text after "ID: #". */
export function profileIdText(user: JsonMap | null): string {
  return (user && jsonText(user, 'id')) ?? '0000-0000';
}

/** Whether the profile names a picture (loadable or not): then no initial is drawn. */
export function hasAvatar(user: JsonMap | null): boolean {
  return user !== null && jsonText(user, 'avatar_url') !== null;
}

/**
 * Where the profile picture loads from: an https: address, or a path from
 * the root ("/uploads/…") under the API origin. Anything else (http:, a
 * "javascript:" text, a bare name) loads nothing.
 */
export function avatarUrl(user: JsonMap | null): string | null {
  const stored = user && jsonText(user, 'avatar_url');
  if (stored === null) return null;
  const text = stored.trim();
  if (text.startsWith('/')) return loadableImageUrl(publicUploadsUrl(text));
  return /^https:/i.test(text) ? loadableImageUrl(text) : null;
}

export const currentPasswordValidator: TextValidator = (text) =>
  text === '' ? 'Veuillez entrer votre mot de passe actuel' : null;

/** The new password: at least 8 characters, counted as the sign-up form counts them. */
export const changedPasswordValidator: TextValidator = (text) => {
  if (text === '') return 'Veuillez entrer un nouveau mot de passe';
  if (text.length < MIN_PASSWORD_LENGTH) {
    return 'Le mot de passe doit contenir au moins 8 caractères';
  }
  return null;
};
