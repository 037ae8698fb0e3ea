import type { TextValidator } from '../../widgets/phase2/form_scope';

// The validators of the sign-in forms. None of them trims: a text of blanks
// is a text.

/** Refuses the empty text with `message`. */
export function required(message: string): TextValidator {
  return (text) => (text === '' ? message : null);
}

export const MIN_PASSWORD_LENGTH = 8;

/** A new password: present, and at least 8 characters. */
export const newPasswordValidator: TextValidator = (text) => {
  if (text === '') return 'Veuillez entrer un mot de passe';
  if (text.length < MIN_PASSWORD_LENGTH) {
    return 'Le mot de passe doit contenir au moins 8 caractères';
  }
  return null;
};

/** A 6-character code: any characters, exactly six of them. */
export const sixCharacterCodeValidator: TextValidator = (text) => {
  if (text === '') return 'Veuillez entrer le code';
  if (text.length !== 6) return 'Le code doit contenir 6 chiffres';
  return null;
};

/** The confirmation of a new password, against the password field's current text. */
export function confirmationValidator(password: () => string): TextValidator {
  return (text) => {
    if (text === '') return 'Veuillez confirmer le mot de passe';
    if (text !== password()) return 'Les mots de passe ne correspondent pas';
    return null;
  };
}
