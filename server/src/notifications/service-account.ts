import { type KeyObject, createPrivateKey } from 'node:crypto';

/** What the server needs of a Firebase service account to send through FCM's HTTP v1 API. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** Names the key in the signed assertion, when the account file gives it. */
  privateKeyId: string | null;
  /** Held as a key object, whose printed form shows none of the key. */
  privateKey: KeyObject;
  /** Where a signed assertion is exchanged for an access token. */
  tokenUri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

function member(account: Record<string, unknown>, name: string): string | undefined {
  const value = account[name];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * Reads the JSON key file the Firebase console hands out. Throws in words that name what is wrong
 * and never quote the file, since it holds the private key.
 */
export function readServiceAccount(json: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error('it is not JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('it is not a JSON object');
  const account = parsed as Record<string, unknown>;
  if (member(account, 'type') !== 'service_account') throw new Error('its "type" is not "service_account"');
  const missing = ['project_id', 'client_email', 'private_key'].filter((name) => member(account, name) === undefined);
  if (missing.length > 0) throw new Error(`it has no ${missing.map((name) => `"${name}"`).join(', ')}`);
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(member(account, 'private_key')!);
  } catch {
    throw new Error('its "private_key" is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error('its "private_key" is not an RSA key');
  const tokenUri = member(account, 'token_uri') ?? GOOGLE_TOKEN_URI;
  if (!/^https?:\/\//.test(tokenUri)) throw new Error('its "token_uri" is not an http(s) address');
  return {
    projectId: member(account, 'project_id')!,
    clientEmail: member(account, 'client_email')!,
    privateKeyId: member(account, 'private_key_id') ?? null,
    privateKey,
    tokenUri,
  };
}
