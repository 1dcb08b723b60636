// The one rule for an address the back office writes to, whether a request names it or it comes
// from the store (a customer's own address): a plain ASCII dot-atom local part and a host name
// (letters of any script there: the mailer writes it in punycode), no white space, control,
// invisible or direction-changing character, nothing a mailer could read as a second address or
// a header, and the lengths mail servers accept. A local part outside ASCII would go out as raw
// bytes in a 7-bit header, which a relay without SMTPUTF8 refuses.

const MAX_LOCAL = 64;
const MAX_ADDRESS = 254;
const MAX_LABEL = 63;

// The characters a dot-atom allows; a host label takes letters and digits of any script. Format
// characters (U+200B, U+202E …), marks, spaces and controls are none of these.
const ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;
const TOP_LABEL = /^(?:\p{L}{2,}|xn--[a-z0-9-]+)$/iu;

function localPartOk(local: string): boolean {
  if (local.length === 0 || local.length > MAX_LOCAL) return false;
  // "=?utf-8?b?…?=": an encoded word, which a reader decodes into another text.
  if (local.includes('=?')) return false;
  return local.split('.').every((atom) => ATOM.test(atom));
}

function domainOk(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((label) => label.length <= MAX_LABEL && LABEL.test(label))) return false;
  return TOP_LABEL.test(labels[labels.length - 1]);
}

/** Whether the text, as it is (no trimming), is an address that mail may go to. */
export function isDeliverableAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  return localPartOk(text.slice(0, at)) && domainOk(text.slice(at + 1));
}
