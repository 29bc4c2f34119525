/**
 * The server's generated secrets: the JWT signing secret, the publishable key handed to the app and
 * the secret key for administrators. Created on first start and kept in the data folder with
 * owner-only permissions; in memory mode they live only as long as the process.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';

export interface ServerKeys {
  jwtSecret: string;
  publishableKey: string;
  secretKey: string;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_BODY_LENGTH = 31;
const KEYS_FILE = 'keys.json';

const storedKeys = z.object({
  jwtSecret: z.string().min(32),
  publishableKey: z.string().regex(/^sb_publishable_[A-Za-z0-9]{31}$/),
  secretKey: z.string().regex(/^sb_secret_[A-Za-z0-9]{31}$/),
});

function randomKeyBody(): string {
  // Rejection sampling keeps every character equally likely.
  let body = '';
  while (body.length < KEY_BODY_LENGTH) {
    for (const byte of randomBytes(64)) {
      if (byte < 248 && body.length < KEY_BODY_LENGTH) body += KEY_ALPHABET[byte % KEY_ALPHABET.length];
    }
  }
  return body;
}

export function generateKeys(): ServerKeys {
  return {
    jwtSecret: randomBytes(48).toString('base64url'),
    publishableKey: `sb_publishable_${randomKeyBody()}`,
    secretKey: `sb_secret_${randomKeyBody()}`,
  };
}

/** Makes the data folder owner-only, creating it when missing. */
export async function prepareDataDir(dataDir: string): Promise<void> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  await chmod(dataDir, 0o700);
}

/** Reads the keys from `dataDir`, or generates and stores them on first start. */
export async function loadOrCreateKeys(dataDir: string): Promise<ServerKeys> {
  const file = path.join(dataDir, KEYS_FILE);
  let text: string | null = null;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
    const parsed = storedKeys.safeParse(JSON.parse(text));
    if (!parsed.success) throw new Error(`${file} is damaged; move it away to generate new keys`);
    return parsed.data;
  }
  const keys = generateKeys();
  // `wx` refuses to overwrite a file another process created meanwhile.
  await writeFile(file, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  return keys;
}
