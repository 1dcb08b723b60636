// The e-mail requests of a pushed order and the texts its `error` column gets when one fails.
import type { SendDocumentBody } from '../api/types';
import type { OrderPayload } from '../store/outbox';

type MailWording = 'au client' | 'de copie';

export interface MailRequest {
  wording: MailWording;
  body: SendDocumentBody;
  /** The payload members this request uses up once the server has sent it. */
  members: readonly (keyof OrderPayload)[];
}

/** To the named recipients (with their copies), or else the bare customer e-mail and the lone copy. */
export function mailRequests(payload: OrderPayload): MailRequest[] {
  const { recipients, cc, sendMail, copyTo } = payload;
  if (recipients && recipients.length > 0) {
    const body: SendDocumentBody = { recipients: [...recipients] };
    if (cc && cc.length > 0) body.cc = [...cc];
    return [{ wording: 'au client', body, members: ['recipients', 'cc', 'sendMail', 'copyTo'] }];
  }
  const requests: MailRequest[] = [];
  if (sendMail === true) requests.push({ wording: 'au client', body: {}, members: ['sendMail'] });
  if (copyTo) requests.push({ wording: 'de copie', body: { to: copyTo }, members: ['copyTo'] });
  return requests;
}

export function notSentText(wording: MailWording): string {
  return `E-mail ${wording} non parti : le serveur n’a pas pu l’envoyer (envoi coupé ou serveur d’e-mails injoignable).`;
}

export function failedText(wording: MailWording, message: string): string {
  return `E-mail ${wording} non envoyé : ${message}`;
}
