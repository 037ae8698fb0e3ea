/** The name of a language setting on the "Langue" card: French for any unknown code. */
export function languageName(code: string): string {
  switch (code) {
    case 'ar':
      return 'العربية';
    case 'en':
      return 'English';
    default:
      return 'Français';
  }
}

/** The settings screen's footer: the operator of the service and the year. */
export function operatorFooter(now: Date): string {
  return `© ${now.getFullYear()} Velora · Service opéré par Velora`;
}

/** The about screen's two-line notice: the operator, and its rights reserved. */
export function operatorNotice(now: Date): [string, string] {
  return [
    `Service de santé opéré par Velora.`,
    `© ${now.getFullYear()} Velora. Tous droits réservés.`,
  ];
}
