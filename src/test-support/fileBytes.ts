// What a database file and its journals hold, byte for byte, as someone who took the files (and,
// for an encrypted file, the key) would read them: the live rows and whatever else is left.
import { createDecipheriv } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

/** SQLCipher 4's page layout: AES-256-CBC per page, then a reserve of IV (16) and HMAC (64). */
const CIPHER_PAGE = 4096;
const CIPHER_RESERVE = 80;
const SALT = 16;
const IV = 16;
const WAL_HEADER = 32;
const FRAME_HEADER = 24;

function decryptPage(page: Buffer, key: Buffer, first: boolean): Buffer {
  const start = first ? SALT : 0;
  const end = CIPHER_PAGE - CIPHER_RESERVE;
  const iv = page.subarray(end, end + IV);
  const decipher = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  return Buffer.concat([decipher.update(page.subarray(start, end)), decipher.final()]);
}

/** The pages of an encrypted main file, decrypted. */
function decryptMain(bytes: Buffer, key: Buffer): Buffer {
  const pages: Buffer[] = [];
  for (let at = 0; at + CIPHER_PAGE <= bytes.length; at += CIPHER_PAGE) {
    pages.push(decryptPage(bytes.subarray(at, at + CIPHER_PAGE), key, at === 0));
  }
  return Buffer.concat(pages);
}

/** Every frame of an encrypted write-ahead log, decrypted, stale frames included. */
function decryptLog(bytes: Buffer, key: Buffer): Buffer {
  const pages: Buffer[] = [];
  for (let at = WAL_HEADER; at + FRAME_HEADER + CIPHER_PAGE <= bytes.length; at += FRAME_HEADER + CIPHER_PAGE) {
    const pageNumber = bytes.readUInt32BE(at);
    pages.push(decryptPage(bytes.subarray(at + FRAME_HEADER, at + FRAME_HEADER + CIPHER_PAGE), key, pageNumber === 1));
  }
  return Buffer.concat(pages);
}

export interface DatabaseFiles {
  main: Buffer;
  log: Buffer;
  journal: Buffer;
}

const read = (path: string) => (existsSync(path) ? readFileSync(path) : Buffer.alloc(0));

/** The file, its write-ahead log and its rollback journal; decrypted with `key` (64 hex digits) when given. */
export function databaseFiles(path: string, key?: string): DatabaseFiles {
  const files = { main: read(path), log: read(`${path}-wal`), journal: read(`${path}-journal`) };
  if (key === undefined) return files;
  const raw = Buffer.from(key, 'hex');
  return { main: decryptMain(files.main, raw), log: decryptLog(files.log, raw), journal: files.journal };
}

/** Which of `texts` the files still hold anywhere, with the file that holds them. */
export function leftIn(files: DatabaseFiles, texts: readonly string[]): string[] {
  const found: string[] = [];
  for (const text of texts) {
    const needle = Buffer.from(text, 'utf8');
    for (const [name, bytes] of Object.entries(files)) {
      if (bytes.includes(needle)) found.push(`${name}: ${text}`);
    }
  }
  return found;
}
