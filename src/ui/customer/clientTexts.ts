// Every text of the customer sheet, in one place.
import { frNumber } from '@/text/format';

/** Before the telephone of the header. */
const PHONE_PREFIX = 'Tél. ';

/**
 * Fixed texts are plain strings; those that carry a value are functions, so word order and
 * punctuation stay here. PHONE_PREFIX stands outside because an object literal cannot refer to its
 * own entries while it is being built.
 */
export const TEXTS = {
  notFound: 'Client introuvable sur l’appareil.',
  noAddress: 'Adresse non renseignée',
  representative: (name: string) => `Représentant : ${name}`,
  itsYou: ' · c’est vous',
  phonePrefix: PHONE_PREFIX,
  // The whole line as one string; the header uses phonePrefix instead, because there the number is
  // a separate link.
  phone: (phone: string) => `${PHONE_PREFIX}${phone}`,
  yearAmount: 'Commandes de l’année',
  lastOrder: 'Dernière commande',
  noDelivery:
    'Ce client n’a aucune date de livraison : impossible de commander. Ajoutez une date dans « Dates de livraison », plus bas.',
  resume: 'Reprendre la commande en cours ›',
  newOrder: 'Nouvelle commande ›',
  details: 'Informations',
  orders: 'Commandes du client',
  // Begins with its own spacing and dot, ready to follow another text directly.
  ordersCount: (count: number) => ` · ${frNumber(count)}`,
  ordersLatest: (n: number) => ` (les ${frNumber(n)} dernières)`,
  noOrdersOnline: 'Aucune commande pour ce client.',
  noOrdersOffline: 'Aucune commande sur l’appareil (hors ligne : celles des collègues arrivent au retour du réseau).',
  // The count is shown even at zero, and the sheet passes 0 while the contacts are undefined.
  contacts: (n: number) => `Contacts du client · ${frNumber(n)}`,
  noContacts: 'Aucun contact pour ce client.',
  deliveries: 'Dates de livraison',
  noUpcoming: 'Aucune date à venir.',
  addedHere: 'ajoutée ici',
  fromErp: 'reçue de l’ERP',
  addDate: 'Ajouter une date',
  // Both parts are inserted as given, so the day must already be in readable form.
  refused: (day: string, reason: string) => `La date du ${day} a été refusée par le serveur : ${reason}`,
  refusedSeen: 'Compris',
  addFailed: 'La date n’a pas pu être enregistrée sur l’appareil.',
};

/** Between the telephone and the e-mail of the header. */
export const SEPARATOR = '  ·  ';
