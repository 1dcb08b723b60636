// What the login screen says. Pure: the screen and its tests share these.
import { ApiError, OfflineError } from '@/api/errors';
import type { Blocked } from './store';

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
  blockedTitle: 'Commandes pas encore envoyées',
} as const;

/**
 * The sentence in mfaHint carries its own 6, so a change of length has to be made in both places.
 */
export const CODE_LENGTH = 6;

/** The text of a failed action; an unreachable server names the address exactly as typed. */
export function failureText(error: unknown, address: string): string {
  // The address is quoted back so that a typing slip in it can be spotted; the error's own message
  // is left out.
  if (error instanceof OfflineError) return `Serveur injoignable (${address}). Vérifiez le réseau et l'adresse.`;
  if (error instanceof ApiError) return error.message;
  if (error instanceof Error) return error.message;
  // JavaScript can throw a value that is no Error: a rejected string ends up here and is shown
  // unchanged.
  return String(error);
}

export function blockedExplanation({ count, from, to }: Blocked): string {
  // French keeps the singular for 0 and 1, so the plural starts at 2. With count 3, from "A" and
  // to "B": "3 commandes de A sont encore sur cet appareil, pas envoyées ou à revoir."
  const many = count > 1;
  return (
    `${count} commande${many ? 's' : ''} ` +
    (from ? `de ${from} ` : '') +
    `${many ? 'sont' : 'est'} encore sur cet appareil, pas envoyée${many ? 's' : ''} ou à revoir. ` +
    `Passer à ${to} les effacerait.`
  );
}

export function blockedAdvice({ from }: Blocked): string {
  // The "à" sits inside the condition, so a null name takes its preposition away too.
  return `Pour les garder : reconnectez-vous ${from ? `à ${from} ` : ''}avec du réseau, laissez-les partir, puis revenez.`;
}

export function keepLabel({ from }: Blocked): string {
  return from ? `Garder les commandes (revenir à ${from})` : 'Garder les commandes';
}

export function dropLabel({ to }: Blocked): string {
  return `Les abandonner et passer à ${to}`;
}
