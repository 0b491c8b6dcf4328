import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

// argon2id (the library's default algorithm) at the OWASP baseline: 19 MiB, 2 passes, 1 lane.
const options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** The argon2id hash of a password or a one-time code. */
export function hashSecret(secret: string): Promise<string> {
  return hash(secret, options);
}

/** Whether the secret matches the stored hash; a damaged hash matches nothing. */
export async function verifySecret(storedHash: string, secret: string): Promise<boolean> {
  try {
    return await verify(storedHash, secret);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | undefined;

/**
 * Spends the time of a real check for a sign-in whose account does not exist, so the answer's
 * timing does not tell which addresses have accounts.
 */
export async function verifyAgainstDecoy(secret: string): Promise<void> {
  decoy ??= hashSecret(randomBytes(16).toString('hex'));
  await verifySecret(await decoy, secret);
}
