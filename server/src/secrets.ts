// Keys made on first start and kept in the data folder, readable by the owner only.
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The keys as raw bytes; in the file they are base64url text.
 */
export interface Secrets {
  accessTokenKey: Buffer;
  refreshTokenKey: Buffer;
  urlSigningKey: Buffer;
}

/**
 * The order matters: decode unpacks the keys by position, so a new name needs the same place
 * there.
 */
const NAMES = ['accessTokenKey', 'refreshTokenKey', 'urlSigningKey'] as const;
const FILE = 'secrets.json';

/**
 * Gives null for text that does not parse, or when a key is absent, not a string or shorter than
 * 32 bytes.
 */
function decode(text: string): Secrets | null {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
  const keys = NAMES.map((name) => {
    const value = raw[name];
    return typeof value === 'string' ? Buffer.from(value, 'base64url') : null;
  });
  if (keys.some((k) => !k || k.length < 32)) return null;
  const [accessTokenKey, refreshTokenKey, urlSigningKey] = keys as [Buffer, Buffer, Buffer];
  return { accessTokenKey, refreshTokenKey, urlSigningKey };
}

/**
 * Only an absent file counts as a first start. Another error, such as a refused permission, is
 * thrown, so it does not lead to new keys.
 */
function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export function loadSecrets(dataDir: string): Secrets {
  const file = join(dataDir, FILE);
  let text = readIfPresent(file);
  if (text === null) {
    // 32 random bytes become 43 characters of text and decode to 32 again, just the minimum decode
    // accepts.
    const fresh = Object.fromEntries(NAMES.map((n) => [n, randomBytes(32).toString('base64url')]));
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(fresh, null, 2), { mode: 0o600 });
    try {
      // link() never replaces: a server started at the same moment keeps the keys it wrote.
      linkSync(tmp, file);
    } catch (err) {
      // EEXIST means another process linked its file first; its keys stand and these are dropped.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    } finally {
      unlinkSync(tmp);
    }
    // Read back instead of using fresh, since the file may hold the other process's keys.
    text = readFileSync(file, 'utf8');
  }
  const secrets = decode(text);
  if (!secrets) throw new Error(`${file} is damaged; remove it to make new keys`);
  return secrets;
}
