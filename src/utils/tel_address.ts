// Phone numbers come from records and typed fields, so they may hold
// anything. A dialler runs "*", "#" and ";" as service codes (USSD, pauses),
// so only a plain number is ever handed to it.

/** Separators people write inside phone numbers; they are dropped. */
const SEPARATORS = /[\s\-.()]/g;
const PLAIN_NUMBER = /^\+?\d+$/;

/**
 * The "tel:" address that dials `phone`: the number without spaces, "-",
 * "." and parentheses, where only a leading "+" and digits may remain
 * ("+213 661 23 45 67" → "tel:+213661234567"). Anything else, and a number
 * without a digit, gives null: nothing is to be dialled.
 */
export function telAddress(phone: string | null | undefined): string | null {
  if (phone === null || phone === undefined) return null;
  const number = phone.replace(SEPARATORS, '');
  return PLAIN_NUMBER.test(number) ? `tel:${number}` : null;
}
