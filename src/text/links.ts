// Which shown values may open the phone or the mail app. A value from the server becomes a link
// only when it really is a phone number or an e-mail address, and only ever a "tel:" or a
// "mailto:" link: a value such as "javascript:…", "https://…" or an address that carries mail
// headers ("a@b.fr?bcc=…") stays plain text.

/** Characters a written phone number may hold besides its digits. */
const PHONE_WRITING = /^\+?[\d\s.\-/()\u00a0\u202f]+$/;
/** The "(0)" some write after the country code: dialled without it. */
const TRUNK_ZERO = /^(\+\d{1,3})[\s.\-\u00a0\u202f]*\(0\)/;
const MIN_DIGITS = 3;
/** The longest international number has 15 digits. */
const MAX_DIGITS = 15;

/** The "tel:" address of a phone number as written ("+33 (0)1 23 45 67 89" → "tel:+33123456789"), else null. */
export function phoneLink(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  if (!PHONE_WRITING.test(text)) return null;
  const international = text.startsWith('+');
  const digits = text.replace(TRUNK_ZERO, '$1').replace(/\D/g, '');
  if (digits.length < MIN_DIGITS || digits.length > MAX_DIGITS) return null;
  return `tel:${international ? '+' : ''}${digits}`;
}

// No "%", "?", "&", "#" or white space: nothing a mail app could read as a header or a second address.
const LOCAL = /^[A-Za-z0-9!$'*+=^_`{|}~-]+(\.[A-Za-z0-9!$'*+=^_`{|}~-]+)*$/;
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP_LEVEL = /^[A-Za-z]{2,63}$/;

/** The "mailto:" address of an e-mail address, else null. */
export function mailLink(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  const at = text.lastIndexOf('@');
  if (at <= 0 || text.length > 254) return null;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (local.length > 64 || !LOCAL.test(local)) return null;
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label))) return null;
  if (!TOP_LEVEL.test(labels[labels.length - 1])) return null;
  return `mailto:${text}`;
}
