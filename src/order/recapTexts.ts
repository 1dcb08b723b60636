// Every text of the recap, in one place.
import { frNumber } from '@/text/format';

/**
 * Entries that need a value are functions and the others plain strings; `as const` makes them
 * read-only for the type checker only, not at run time.
 */
export const TEXTS = {
  heading: (name: string) => `Commande pour ${name}`,
  delivery: (longDate: string) => `Livraison du ${longDate}`,
  // The quantity is formatted here, but the price is inserted exactly as given, so the caller must
  // pass text already formatted.
  line: (quantity: number, price: string) => `${frNumber(quantity)} × ${price}`,
  edit: '‹ Modifier les quantités',
  note: 'Note',
  noteName: 'Note sur la commande',
  notePlaceholder: 'Facultatif : livrer par l’arrière, appeler avant…',
  noteHint: 'Elle part avec la commande et figure sur le PDF.',
  total: 'Total HT',
  totalHint: 'La TVA et les totaux définitifs sont calculés par le serveur à l’envoi.',
  sendMail: 'Envoyer la commande au client par e-mail',
  recipients: 'Destinataires : le PDF part dès que la commande est envoyée.',
  noAddress: 'Ni ce client ni ses contacts n’ont d’adresse e-mail.',
  copyMe: 'Vous, en copie',
  noneTicked: 'Aucun destinataire coché : rien ne part au client.',
  copyOnly: 'Une copie du PDF vous est envoyée par e-mail.',
  saving: 'Enregistrement…',
  validate: (total: string) => `Valider la commande · ${total}`,
  online: 'La commande part tout de suite et reçoit son numéro.',
  offline: 'Hors ligne : elle est gardée sur l’appareil et partira au retour du réseau.',
  failed: 'La commande n’a pas pu être enregistrée sur l’appareil. Rien n’est perdu : réessayez.',
  toCheck: 'à vérifier',
  // Only the plural prints `n`. The singular has its 1 written into the sentence and also serves
  // any `n` below 1, so this is to be called with at least one unchecked line.
  unchecked: (n: number) =>
    n > 1
      ? `${n} lignes proposées par l’IA restent à vérifier : « Modifier les quantités » pour les revoir.`
      : '1 ligne proposée par l’IA reste à vérifier : « Modifier les quantités » pour la revoir.',
} as const;
