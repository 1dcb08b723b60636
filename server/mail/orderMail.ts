// The order document sent by e-mail once an order is validated.
import { dayToDate } from '../clock';
import { Context } from '../context';
import { isDeliverableAddress } from './addresses';
import { Body } from '../http/body';
import { ApiFailure, Issue, invalid, notFound } from '../http/failure';
import { SignedInCompany } from '../http/guard';
import { isValidated, liveRecord, numberValue, textValue } from '../sales/lookups';
import { ACTIVE } from '../store/recordStore';

/**
 * Bounds one list of a request before its items are read, so an oversized list gives one issue
 * rather than one per address. The tighter limit on a whole message comes later, in
 * sendOrderDocument.
 */
const MAX_ADDRESSES = 20;

const euro = new Intl.NumberFormat('fr-FR', { style: 'currency', currency: 'EUR' });
const longDay = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again, as it
 * could be with one replacement after another.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

/**
 * Reads one address field of the request. Null stands for a field that is absent or no usable
 * list; an empty array was sent empty or had each item refused. Problems go into issues, and the
 * valid addresses still come back, so the caller must look at issues before it uses the result.
 */
function addressList(value: unknown, field: string, issues: Issue[]): string[] | null {
  if (value === undefined || value === null) return null;
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.length > MAX_ADDRESSES) {
    issues.push({ message: `Liste d’adresses invalide (${MAX_ADDRESSES} au plus).`, field });
    return null;
  }
  const addresses: string[] = [];
  for (const item of list) {
    // Trimmed first, because the address rule takes text as it is. An item that is not a string
    // becomes an empty text, which the rule refuses.
    const address = typeof item === 'string' ? item.trim() : '';
    if (!isDeliverableAddress(address)) issues.push({ message: `Adresse e-mail invalide : ${String(item)}.`, field });
    else addresses.push(address);
  }
  return addresses;
}

/** The customer's stored address, under the same rule as an address a request names. */
function customerAddress(stored: unknown): string {
  const own = textValue(stored)?.trim();
  if (!own) throw invalid([{ message: 'Le client n’a pas d’adresse e-mail : indiquez un destinataire.', field: 'recipients' }]);
  if (!isDeliverableAddress(own)) {
    throw invalid([{ message: 'L’adresse e-mail du client est invalide : indiquez un destinataire.', field: 'recipients' }]);
  }
  return own;
}

interface MailLine {
  day: string;
  quantity: number;
  label: string;
  amount: number;
}

function bodies(numero: string, customerName: string, lines: MailLine[], values: Record<string, unknown>) {
  // Days are sorted as text, which is date order when the year comes first. The empty day of lines
  // without a date sorts ahead of the others, so "Livraison à convenir" opens the document.
  const days = [...new Set(lines.map((line) => line.day))].sort();
  const text: string[] = [`Bonjour,`, '', `Voici le récapitulatif de la commande ${numero} pour ${customerName}.`, ''];
  const html: string[] = [`<p>Bonjour,</p><p>Voici le récapitulatif de la commande <b>${escapeHtml(numero)}</b> pour ${escapeHtml(customerName)}.</p>`];
  for (const day of days) {
    const title = day ? `Livraison du ${longDay.format(dayToDate(day))}` : 'Livraison à convenir';
    text.push(title);
    html.push(`<h3>${escapeHtml(title)}</h3><table cellpadding="4">`);
    for (const line of lines.filter((l) => l.day === day)) {
      text.push(`  ${line.quantity} × ${line.label} : ${euro.format(line.amount)}`);
      html.push(
        `<tr><td align="right">${line.quantity}</td><td>${escapeHtml(line.label)}</td><td align="right">${euro.format(line.amount)}</td></tr>`,
      );
    }
    text.push('');
    html.push('</table>');
  }
  const totals = [
    `Total HT : ${euro.format(numberValue(values.total_ht, 0))}`,
    `Total TTC : ${euro.format(numberValue(values.total_ttc, 0))}`,
    `Points de fidélité : ${numberValue(values.points_fidelite, 0)}`,
  ];
  const note = textValue(values.note);
  if (note) totals.push(`Note : ${note}`);
  text.push(...totals, '', 'Merci de votre confiance.');
  html.push(`<p>${totals.map(escapeHtml).join('<br>')}</p><p>Merci de votre confiance.</p>`);
  return { text: text.join('\n'), html: html.join('\n') };
}

/** Sends the validated order to the given addresses, or to the customer's own address. */
export async function sendOrderDocument(ctx: Context, who: SignedInCompany, id: string, body: Body): Promise<{ sent: boolean }> {
  const document = liveRecord(ctx, who.viewer, 'document_vente', id);
  if (!document) throw notFound('Commande introuvable.');
  if (document.record.createdBy !== who.user.id) {
    throw new ApiFailure(403, 'NOT_YOURS', 'Cette commande a été saisie par un autre représentant.');
  }
  if (!isValidated(document)) {
    throw invalid([{ message: 'La commande n’est pas encore validée : elle ne peut pas partir par e-mail.' }]);
  }
  const issues: Issue[] = [];
  const recipients = addressList(body.recipients, 'recipients', issues);
  const cc = addressList(body.cc, 'cc', issues) ?? [];
  const copyTo = addressList(body.to, 'to', issues);
  // An empty list counts as nobody named: with recipients [] and one address in to, the message
  // goes to that address. With neither, null leads to the customer's own address. Copies count
  // beside recipients alone.
  const named = recipients && recipients.length ? recipients : copyTo && copyTo.length ? copyTo : null;
  const copies = recipients && recipients.length ? cc : [];
  const { recipientsPerMessage } = ctx.mailQuota.limits;
  // The customer's own address, not read yet, counts as one. Six recipients and five copies make
  // 11, over a limit of 10.
  if ((named?.length ?? 1) + copies.length > recipientsPerMessage) {
    issues.push({ message: `Trop de destinataires : ${recipientsPerMessage} au plus par e-mail, copies comprises.`, field: 'recipients' });
  }
  if (issues.length) throw invalid(issues);
  const values = document.record.values;
  const customer = ctx.records.get(String(values.client));
  const customerName = textValue(customer?.record.values.raison_sociale) ?? 'votre client';
  // Looked up when nobody is named, so a bad stored address does not stop a request that names its
  // recipients.
  const to = named ?? [customerAddress(customer?.record.values.email)];
  if (!ctx.switches.emailSent) return { sent: false };

  const lines: MailLine[] = ctx.records
    .children('ligne_document', document.record.id)
    .filter((line) => line.record.status === ACTIVE)
    .map(({ record }) => ({
      day: textValue(record.values.date_livraison)?.slice(0, 10) ?? '',
      quantity: numberValue(record.values.quantite, 0),
      label: textValue(record.values.designation) ?? '—',
      amount: numberValue(record.values.montant_ht, 0),
    }));
  const numero = textValue(values.numero) ?? document.record.id;
  // Taken after the checks, so a refused request costs no share, and outside the try, so that the
  // quota's 422 or 429 reaches the caller instead of turning into sent: false.
  const giveBack = ctx.mailQuota.take(document.record.id, who.user.id);
  try {
    await ctx.mailbox.deliver(
      {
        from: who.company.sender,
        to,
        cc: copies,
        subject: `Commande ${numero} · ${customerName}`,
        ...bodies(numero, customerName, lines, values),
      },
      numero,
    );
    return { sent: true };
  } catch {
    // The message was not written, so the order and the user get their share back and may try
    // again.
    giveBack();
    return { sent: false };
  }
}
