import { sign } from 'node:crypto';
import { type FcmSettings } from '../settings.ts';

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The longest an assertion may ask for. */
const ASSERTION_SECONDS = 3600;
/** An access token is renewed this long before it runs out, so none expires on the way. */
const RENEW_EARLY_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface PushMessage {
  title: string;
  body: string;
  /** Handed to the app with the notification, so it can tell what the news is about. */
  data: Record<string, string>;
}

/** How one device's delivery ended: `unregistered` means the token is dead and will never work again. */
export type DeliveryOutcome = 'sent' | 'unregistered';

interface KeptToken {
  value: Promise<string>;
  /** Until the token arrives nobody asks again: every send of an action waits for the one request. */
  renewAt: number;
}

/**
 * Access tokens by settings, so each action does not ask for a new one. Losing one costs a
 * request, never a notification.
 */
const accessTokens = new WeakMap<FcmSettings, KeptToken>();

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The service account's assertion: a JWT signed RS256 with its private key. */
export function signedAssertion(fcm: FcmSettings, nowMs = Date.now()): string {
  const { account } = fcm;
  const issuedAt = Math.floor(nowMs / 1000);
  const header = { alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) };
  const claims = {
    iss: account.clientEmail,
    scope: MESSAGING_SCOPE,
    aud: fcm.tokenUrl,
    iat: issuedAt,
    exp: issuedAt + ASSERTION_SECONDS,
  };
  const unsigned = `${base64Url(header)}.${base64Url(claims)}`;
  return `${unsigned}.${sign('RSA-SHA256', Buffer.from(unsigned), account.privateKey).toString('base64url')}`;
}

async function requestAccessToken(fcm: FcmSettings): Promise<{ value: string; seconds: number }> {
  const response = await fetch(fcm.tokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(fcm),
    }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const answer = (await response.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
  if (!response.ok || typeof answer?.access_token !== 'string') {
    throw new Error(`the token endpoint answered ${response.status} without an access token`);
  }
  const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : ASSERTION_SECONDS;
  return { value: answer.access_token, seconds };
}

function keptToken(fcm: FcmSettings): KeptToken {
  const kept = accessTokens.get(fcm);
  if (kept && Date.now() < kept.renewAt) return kept;
  const entry = { renewAt: Infinity } as KeptToken;
  entry.value = requestAccessToken(fcm).then(
    ({ value, seconds }) => {
      entry.renewAt = Date.now() + seconds * 1000 - RENEW_EARLY_MS;
      return value;
    },
    (error: unknown) => {
      if (accessTokens.get(fcm) === entry) accessTokens.delete(fcm);
      throw error;
    },
  );
  accessTokens.set(fcm, entry);
  return entry;
}

interface FcmErrorAnswer {
  error?: { status?: string; details?: { errorCode?: string }[] };
}

function post(fcm: FcmSettings, accessToken: string, deviceToken: string, message: PushMessage): Promise<Response> {
  return fetch(fcm.sendUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({
      message: { token: deviceToken, notification: { title: message.title, body: message.body }, data: message.data },
    }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
}

/** Sends one notification to one device; throws in words, never naming the device token. */
export async function sendToDevice(
  fcm: FcmSettings,
  deviceToken: string,
  message: PushMessage,
): Promise<DeliveryOutcome> {
  let token = keptToken(fcm);
  let response = await post(fcm, await token.value, deviceToken, message);
  if (response.status === 401) {
    // An access token can be withdrawn before it runs out: one new one for all the sends that met it.
    await response.body?.cancel();
    if (accessTokens.get(fcm) === token) accessTokens.delete(fcm);
    token = keptToken(fcm);
    response = await post(fcm, await token.value, deviceToken, message);
  }
  if (response.ok) {
    await response.body?.cancel();
    return 'sent';
  }
  const answer = (await response.json().catch(() => null)) as FcmErrorAnswer | null;
  const codes = (answer?.error?.details ?? []).map((d) => d.errorCode).filter(Boolean);
  if (codes.includes('UNREGISTERED')) return 'unregistered';
  throw new Error(
    `FCM answered ${response.status} ${[answer?.error?.status, ...codes].filter(Boolean).join(' ')}`.trim(),
  );
}
