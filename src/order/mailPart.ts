import type { MailMembers } from '@/store/outbox';

/**
 * `copyTo` is the representative's own address (null when unknown). With the switch off the
 * representative always gets a copy; with it on, the ticked addresses other than theirs get the
 * order and they are copied when `copyMe` is set.
 */
export function mailPart(
  sendMail: boolean,
  mailTo: readonly string[],
  copyMe: boolean,
  copyTo: string | null,
): MailMembers {
  const self = copyTo && copyTo.trim() !== '' ? copyTo : null;
  if (!sendMail) return self ? { copyTo: self } : {};

  const own = self?.toLowerCase();
  const recipients = own === undefined ? [...mailTo] : mailTo.filter((address) => address.toLowerCase() !== own);
  if (recipients.length === 0) return copyMe && self !== null ? { copyTo: self } : {};
  return copyMe && self !== null ? { recipients, cc: [self] } : { recipients };
}
