// Failures that the sync engine finds itself in what the server answered. Their messages are
// French and meant for the user, unlike the engine's own texts (a JavaScript or SQLite error).

export class SyncError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'SyncError';
  }
}

/** The list of users did not come as a list: nothing of the pull is written. */
export const PEOPLE_UNREADABLE =
  'Synchronisation impossible : le serveur n’a pas envoyé la liste des utilisateurs. Réessayez plus tard.';

/** A page that is no page: without its list of records nothing of it can be applied. */
export const PAGE_UNREADABLE = (label: string): string =>
  `Synchronisation interrompue (${label}) : le serveur a envoyé une page illisible. Elle reprendra où elle s’est arrêtée.`;

/** The server refused where these objects stood, even from their start: they wait for the next pull. */
export const CURSOR_REFUSED = (labels: readonly string[]): string =>
  `Synchronisation incomplète (${labels.join(', ')}) : le serveur a refusé la reprise. Elle recommencera à la prochaine tentative.`;

export const ENDLESS_PAGES = (label: string): string =>
  `Synchronisation interrompue (${label}) : le serveur envoie des pages sans fin. Elle reprendra où elle s’est arrêtée.`;

/** The server took the order but its answer confirms nothing: the entry is sent again later. */
export const ORDER_UNCONFIRMED =
  'Envoi non confirmé par le serveur : la commande reste en attente et repartira à la prochaine synchronisation.';

export const DELIVERY_UNCONFIRMED =
  'Envoi non confirmé par le serveur : la date de livraison reste en attente et repartira à la prochaine synchronisation.';
