/*
 * Runs the sign-in forms' validators over tables of inputs and expected messages, with null
 * standing for an accepted text. A separate test covers the confirmation validator, whose answer
 * also depends on the password's current value.
 */
import { describe, expect, it } from 'vitest';
import type { TextValidator } from '../../widgets/phase2/form_scope';
import {
  confirmationValidator,
  newPasswordValidator,
  required,
  sixCharacterCodeValidator,
} from './auth_validators';

const emailRequired = required('Veuillez entrer votre email');
/**
 * Takes a function rather than a string, so the password is looked up at each check.
 */
const confirmsSecret = confirmationValidator(() => 'secret12');

const SHORT = 'Le mot de passe doit contenir au moins 8 caractères';
const CODE = 'Le code doit contenir 6 chiffres';
const MISMATCH = 'Les mots de passe ne correspondent pas';

// The rows sit on the boundaries: 7 and 8 characters for a password, 5, 6 and 7 for a code. Spaces
// count as characters and nothing is trimmed, so three spaces satisfy a required field and
// "secret12 " does not match "secret12".
describe.each<[string, TextValidator, Array<[string, string | null]>]>([
  [
    'a required text',
    emailRequired,
    [
      ['', 'Veuillez entrer votre email'],
      ['   ', null],
      ['a', null],
    ],
  ],
  [
    'a new password',
    newPasswordValidator,
    [
      ['', 'Veuillez entrer un mot de passe'],
      ['1234567', SHORT],
      ['       ', SHORT],
      ['12345678', null],
      ['        ', null],
    ],
  ],
  [
    'a 6-character code',
    sixCharacterCodeValidator,
    [
      ['', 'Veuillez entrer le code'],
      ['12345', CODE],
      ['1234567', CODE],
      ['123456', null],
      ['abcdef', null],
    ],
  ],
  [
    'the confirmation of "secret12"',
    confirmsSecret,
    [
      ['', 'Veuillez confirmer le mot de passe'],
      ['secret1', MISMATCH],
      ['secret13', MISMATCH],
      ['secret12 ', MISMATCH],
      ['secret12', null],
    ],
  ],
])('%s', (_name, validator, table) => {
  it.each(table)('%j gives %j', (text, message) => {
    // A validator may signal acceptance with undefined as well as null; both are treated as null
    // here.
    expect(validator(text) ?? null).toBe(message);
  });
});

it('the confirmation compares with the password as it is at the time of the check', () => {
  let password = 'first-one';
  const validator = confirmationValidator(() => password);
  expect(validator('first-one')).toBeNull();
  // Changed after the validator was built: a validator that had kept the first value would still
  // accept "first-one".
  password = 'second-one';
  expect(validator('first-one')).toBe(MISMATCH);
});
