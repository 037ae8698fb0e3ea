/**
 * What the user reads when the network itself fails (no answer at all).
 * The REST client and the plain file downloads share these texts, so a
 * failure reads the same wherever it happens.
 */
export const TransportMessages = {
  noConnection: 'Impossible de se connecter au serveur. Vérifiez votre connexion internet.',
  network: "Une erreur réseau s'est produite. Veuillez réessayer.",
  timeout: 'Délai de connexion dépassé. Vérifiez votre connexion internet.',
} as const;
