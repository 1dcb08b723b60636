// Second-factor secrets are kept sealed with AES-256-GCM under a key that lives outside the
// database (a file of the data folder, or memory for an in-memory store), so a copy of the
// database alone does not give anyone the codes.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

export class SecretBox {
  private constructor(private readonly key: Buffer) {}

  static inMemory(): SecretBox {
    return new SecretBox(randomBytes(32));
  }

  /** Reads the key file, creating it (readable by its owner only) when missing. */
  static fromFile(path: string): { box: SecretBox; created: boolean } {
    if (existsSync(path)) {
      const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
      if (key.length !== 32) throw new Error(`Clé illisible : ${path}`);
      return { box: new SecretBox(key), created: false };
    }
    const key = randomBytes(32);
    writeFileSync(path, key.toString('hex'), { mode: 0o600 });
    return { box: new SecretBox(key), created: true };
  }

  /** A value derived from the key for one purpose: the same key and label always give the same bytes. */
  derive(label: string): Buffer {
    return createHmac('sha256', this.key).update(label, 'utf8').digest();
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), data].map((part) => part.toString('base64')).join('.');
  }

  open(sealed: string): string {
    const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64'));
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  }
}
