// The text "Copier le diagnostic" puts on the clipboard for support: what the device holds and
// how its syncs went, never a token, a key, a password or an order's content. It is built from
// named fields only, never by writing out a whole record, so that a secret added to a record
// later cannot slip into it.
import type { SyncCentreData } from './centre';
import type { Identity } from '../api/types';
import { isObject } from '../platform/json';
import type { OutboxEntryRow } from '../store/syncCentre';

export interface DiagnosticContext {
  /** "Version x.y.z". */
  appVersion: string;
  server: string;
  online: boolean;
  me: Identity | null;
  /** ISO timestamp of the moment the text is made. */
  now: string;
}

/** The server address without the user name and password an address may carry before its "@". */
export function addressWithoutCredentials(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
}

function companyOf(me: Identity): string {
  const company = isObject(me.company) ? me.company : null;
  if (!company) return '';
  return ` · ${String(company.name)} (${String(company.id)})`;
}

function entryLine(entry: OutboxEntryRow): string {
  const parts = [
    `#${entry.seq}`,
    entry.kind,
    entry.refId,
    `état ${entry.orderState ?? (entry.refusals > 0 ? 'refusée' : 'en attente')}`,
    `${entry.tries} tentative${entry.tries > 1 ? 's' : ''}`,
  ];
  if (entry.deliveryDate) parts.push(`date ${entry.deliveryDate}`);
  if (entry.lastError) parts.push(`dernière erreur : ${entry.lastError}`);
  return `  ${parts.join(' · ')}`;
}

export function diagnosticText(data: SyncCentreData, context: DiagnosticContext): string {
  const { lastCycle } = data;
  const cycle = lastCycle
    ? `${lastCycle.end} le ${lastCycle.at}${lastCycle.message ? ` · ${lastCycle.message}` : ''}`
    : 'aucun';
  const lines = [
    'Tolvex · diagnostic',
    `Établi le : ${context.now}`,
    `Application : ${context.appVersion}`,
    `Serveur : ${addressWithoutCredentials(context.server)}`,
    `Réseau : ${context.online ? 'en ligne' : 'hors ligne'}`,
    `Utilisateur : ${context.me ? `${context.me.user.id}${companyOf(context.me)}` : 'personne'}`,
    `Dernière synchronisation : ${data.lastSync ?? 'jamais'}`,
    `Dernier cycle : ${cycle}`,
    `Base de données : ${data.databaseBytes ?? '?'} octets`,
    'Lignes sur l’appareil :',
    ...data.objects.map((object) => `  ${object.object} : ${object.rows}`),
    `File d’envoi : ${data.entries.length}`,
    ...data.entries.map(entryLine),
    `Commandes à revoir : ${data.review.length}`,
  ];
  return lines.join('\n');
}
