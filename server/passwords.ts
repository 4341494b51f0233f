import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: string;
  hash: string;
}

const KEY_LENGTH = 32;

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await derive(password, salt)).toString('hex') };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  const expected = Buffer.from(stored.hash, 'hex');
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Whether `password` is the driver's password at the moment the check ends. Hashing takes a while,
 * and the password may change meanwhile; a match against the one it replaced does not count.
 */
export async function matchesCurrentPassword(holder: { readonly password: PasswordHash }, password: string): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const checked = holder.password;
    const matches = await verifyPassword(password, checked);
    if (holder.password === checked) return matches;
  }
  return false;
}

const seedHashes = new Map<string, PasswordHash>();

/**
 * The seed accounts must be the same at every start, so their salt comes from the account.
 * Hashing is slow on purpose; each seed hash is computed once per process.
 */
export function seedPasswordHash(account: string, password: string): PasswordHash {
  const cacheKey = `${account}\n${password}`;
  let stored = seedHashes.get(cacheKey);
  if (!stored) {
    const salt = `seed-${account}`;
    stored = { salt, hash: scryptSync(password, salt, KEY_LENGTH).toString('hex') };
    seedHashes.set(cacheKey, stored);
  }
  return stored;
}
