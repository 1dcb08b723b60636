// What the login screen says. Pure: the screen and its tests share these.
import { ApiError, OfflineError } from '@/api/errors';
import type { Blocked } from '@/session/store';
import { counted } from '@/text/format';

/**
 * Several entries double as accessibility labels or button names, and the tests search for them
 * literally, so a change of wording must be made there too.
 */
export const TEXTS = {
  product: 'Tolvex',
  title: 'Prise de commande',
  offlineNote: 'Une fois connecté, l’application marche aussi sans réseau : les commandes partent au retour de la connexion.',
  address: 'Adresse du serveur',
  email: 'E-mail',
  password: 'Mot de passe',
  signIn: 'Se connecter',
  signingIn: 'Connexion…',
  forgot: 'Mot de passe oublié ?',
  mfaTitle: 'Double authentification',
  mfaHint: 'Le code à 6 chiffres de votre application d’authentification.',
  code: 'Code',
  verify: 'Valider',
  verifying: 'Vérification…',
  companyTitle: 'Quelle entreprise ?',
} as const;

/**
 * The least number of characters that enables « Valider »; it does not limit how many can be
 * typed.
 */
export const CODE_LENGTH = 6;

/** The text of a failed action; an unreachable server names the address exactly as typed. */
export function failureText(error: unknown, address: string): string {
  // Tested before the general cases, so an offline failure gets this sentence with the address and
  // not its own message. A thrown value that is no Error at all ends in String.
  if (error instanceof OfflineError) return `Serveur injoignable (${address}). Vérifiez le réseau et l'adresse.`;
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Orders win over drafts: count 1 with drafts 2 gives the title about orders.
 */
export function blockedTitle({ count }: Blocked): string {
  return count > 0 ? 'Commandes pas encore envoyées' : 'Brouillons pas encore validés';
}

export function blockedExplanation({ count, drafts, from, to }: Blocked): string {
  // The trailing space belongs to the fragment, so the sentence is spaced correctly with or
  // without a known holder.
  const of = from ? `de ${from} ` : '';
  const loss = `Passer à ${to} les effacerait.`;
  // With no orders, drafts alone must be the reason for the question: drafts 1 gives « est »,
  // drafts 2 « sont ».
  if (count === 0) {
    return `${counted(drafts, 'brouillon')} ${of}${drafts > 1 ? 'sont' : 'est'} encore sur cet appareil. ${loss}`;
  }
  // Drives both the verb and the participle: count 3 gives « sont » and « envoyées », count 1 «
  // est » and « envoyée ».
  const many = count > 1;
  const orders = `${counted(count, 'commande')} ${of}${many ? 'sont' : 'est'} encore sur cet appareil, pas envoyée${many ? 's' : ''} ou à revoir`;
  return drafts > 0 ? `${orders}, et ${counted(drafts, 'brouillon')}. ${loss}` : `${orders}. ${loss}`;
}

export function blockedAdvice({ count, drafts, from }: Blocked): string {
  // Ends with a space in both cases, because each sentence below continues directly after it.
  const back = `reconnectez-vous ${from ? `à ${from} ` : ''}`;
  if (count === 0) return `Pour les garder : ${back}et terminez-les, puis revenez.`;
  if (drafts > 0) return `Pour les garder : ${back}avec du réseau, terminez les brouillons, laissez tout partir, puis revenez.`;
  return `Pour les garder : ${back}avec du réseau, laissez-les partir, puis revenez.`;
}

/**
 * Names the previous holder only when known; with from null the label stops after the noun.
 */
export function keepLabel({ count, from }: Blocked): string {
  const kept = count > 0 ? 'Garder les commandes' : 'Garder les brouillons';
  return from ? `${kept} (revenir à ${from})` : kept;
}

export function dropLabel({ to }: Blocked): string {
  return `Les abandonner et passer à ${to}`;
}
