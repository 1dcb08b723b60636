// Outgoing e-mail of the development back office: each message is composed as real MIME and
// written as a .eml file to the mail folder instead of being handed to a mail server.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer';
import { isDeliverableAddress } from './addresses';

export interface OutgoingMail {
  from: string;
  to: string[];
  cc?: string[];
  subject: string;
  text: string;
  html?: string;
}

export class Mailbox {
  constructor(readonly dir: string) {
    // Messages carry reset codes and customers' orders: for the owner's eyes only.
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    chmodSync(dir, 0o700);
  }

  /** Writes the message and returns the path of its file. */
  async deliver(mail: OutgoingMail, label: string): Promise<string> {
    // The last guard: whichever path led here, no message goes to an address outside the rule.
    const refused = [...mail.to, ...(mail.cc ?? [])].filter((address) => !isDeliverableAddress(address));
    if (refused.length > 0 || mail.to.length === 0) throw new Error('Adresse e-mail refusée.');
    const message = new MailComposer({
      from: mail.from,
      to: mail.to,
      cc: mail.cc && mail.cc.length ? mail.cc : undefined,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      date: new Date(),
    }).compile();
    const raw = await new Promise<Buffer>((resolve, reject) =>
      message.build((error, built) => (error ? reject(error) : resolve(built))),
    );
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const safeLabel = label.replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, 40);
    const path = join(this.dir, `${stamp}-${safeLabel}-${randomBytes(3).toString('hex')}.eml`);
    await writeFile(path, raw, { mode: 0o600 });
    return path;
  }
}
