// Text colours that stay legible (4.5:1) on the light and the dark surfaces: the
// palette's teal, green and red are kept for fills, dots, icons and borders.

/** Teal words (links, prices, text buttons). */
export const tealText = (dark: boolean): string => (dark ? '#5CC4C0' : '#1F6F6C');
/** Green words ("Ouvert", "Disponible", arrival times). */
export const successText = (dark: boolean): string => (dark ? '#4ADE80' : '#15803D');
/** Red words ("Fermé", "Rupture", failures). */
export const dangerText = (dark: boolean): string => (dark ? '#F87171' : '#DC2626');
