// What the sign-in family (auth.ts) and the profile routes (profile.ts) share: the
// password rule, the reading of a typed phone number and the profile record.

import { HttpError } from '../errors.ts';
import { normalizePhone, type Rec, type UserRow } from '../store.ts';
import { str } from '../validate.ts';

/** A new password: 8 to 128 characters. */
export const password = () => str({ min: 8, max: 128 });

/** A phone as typed; an empty text means no phone. */
export function phoneNumber(text: string): string | null {
  if (text.trim() === '') return null;
  const normalized = normalizePhone(text);
  if (!normalized) {
    throw new HttpError(422, 'Numéro de téléphone invalide');
  }
  return normalized;
}

/** The profile record of a user, as sign-in and the profile routes answer it. */
export function profileOf(user: UserRow): Rec {
  return {
    id: user.id,
    email: user.email,
    full_name: user.full_name,
    phone: user.phone,
    avatar_url: user.avatar_url,
    email_verified: user.email_verified,
    phone_verified: user.phone_verified,
    is_verified: user.email_verified,
    date_of_birth: user.date_of_birth,
    gender: user.gender,
    address: user.address,
    city: user.city,
    created_at: user.created_at,
  };
}
