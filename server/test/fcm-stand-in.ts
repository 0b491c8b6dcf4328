/*
 * Runs a small HTTP server that plays both the token endpoint and the send endpoint for push
 * notifications. A caller first trades a signed assertion for an access token, then sends messages
 * with that token as bearer. The returned object is live: requests add to `received` and
 * `accessTokens`, while a test changes `unregistered` and `failWith` between requests to steer the
 * answers. `env` is complete once the start function resolves, and `close` ends the server.
 */
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

/** One notification as the stand-in received it. */
export interface ReceivedPush {
  deviceToken: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface FcmStandIn {
  /** The settings that point the server at this stand-in with its own service account. */
  env: { FCM_SERVICE_ACCOUNT_FILE: string; FCM_URL: string; FCM_TOKEN_URL: string };
  /** Every notification accepted so far, in arrival order. */
  received: ReceivedPush[];
  /** Every access token handed out. */
  accessTokens: Set<string>;
  /** Device tokens answered as FCM answers a token whose app is gone. */
  unregistered: Set<string>;
  /** While set, every send is answered with this status. */
  failWith: number | null;
  close(): Promise<void>;
}

const PROJECT = 'corvel-portal-test';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Collects the whole body before resolving. Setting the encoding first makes the chunks strings
 * and keeps a multi-byte character whole when it is split between two chunks.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * The specific `errorCode` travels inside `details`; without one the list stays empty, and the
 * caller has just the status to go by.
 */
function fcmError(status: number, code: string, errorCode?: string) {
  return {
    error: {
      code: status,
      status: code,
      details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [],
    },
  };
}

/**
 * A stand-in for Google's token endpoint and FCM's HTTP v1 send endpoint on a free local port. It
 * makes its own service account, writes its key file into `dir`, checks every assertion against
 * the account's public key and every send against a token it issued, and records what it accepts.
 */
export async function startFcmStandIn(dir: string): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Filled in once the port is known. `acceptAssertion` reads it at the time of each call, so it
  // sees the final address.
  let tokenUrl = '';

  // The signature covers the first two parts exactly as sent, still encoded, so they are verified
  // before being decoded. The audience must equal this server's token address. `iat` may lie up to
  // 5 seconds ahead, and the lifetime is at most an hour: with `iat` 1000, an `exp` of 4600 passes
  // that limit and 4601 does not.
  const acceptAssertion = (assertion: string): boolean => {
    const [header, claims, signature] = assertion.split('.');
    if (!header || !claims || !signature) return false;
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    );
    const h = JSON.parse(Buffer.from(header, 'base64url').toString());
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString());
    const now = Date.now() / 1000;
    return (
      signed &&
      h.alg === 'RS256' &&
      c.iss === `push@${PROJECT}.iam.gserviceaccount.com` &&
      c.aud === tokenUrl &&
      c.scope === SCOPE &&
      c.iat <= now + 5 &&
      c.exp > now &&
      c.exp - c.iat <= 3600
    );
  };

  const standIn: FcmStandIn = {
    env: { FCM_SERVICE_ACCOUNT_FILE: '', FCM_URL: '', FCM_TOKEN_URL: '' },
    received: [],
    accessTokens: new Set(),
    unregistered: new Set(),
    failWith: null,
    // `server` is declared further down, which works because this runs no earlier than the object
    // is returned. The promise resolves once the open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  const respond = async (request: IncomingMessage, response: ServerResponse) => {
    const text = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') {
      const form = new URLSearchParams(text);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        return answer(response, 400, { error: 'unsupported_grant_type' });
      }
      // A missing assertion becomes an empty string, which fails the three-part check and is
      // answered as `invalid_grant`.
      if (!acceptAssertion(form.get('assertion') ?? '')) return answer(response, 400, { error: 'invalid_grant' });
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      standIn.accessTokens.add(token);
      return answer(response, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      // `expires_in` is announced but not enforced here: a token is accepted for as long as it
      // stays in the set.
      if (!bearer || !standIn.accessTokens.has(bearer)) return answer(response, 401, fcmError(401, 'UNAUTHENTICATED'));
      // Comes after the bearer check and before the body is read, so a forced failure records
      // nothing. The token endpoint is not affected by it.
      if (standIn.failWith !== null)
        return answer(response, standIn.failWith, fcmError(standIn.failWith, 'UNAVAILABLE'));
      const { message } = JSON.parse(text);
      if (standIn.unregistered.has(message.token)) {
        return answer(response, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
      }
      // Reached by accepted sends alone. The message name below uses the length after this push,
      // so the first one ends in 1.
      standIn.received.push({
        deviceToken: message.token,
        title: message.notification.title,
        body: message.notification.body,
        data: message.data,
      });
      return answer(response, 200, { name: `projects/${PROJECT}/messages/${standIn.received.length}` });
    }
    answer(response, 404, fcmError(404, 'NOT_FOUND'));
  };
  const server = createServer((request, response) => void respond(request, response));
  // Port 0 lets the system pick a free port, and `address()` can tell which one only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUrl = `${base}/token`;

  const accountFile = path.join(dir, 'fcm-service-account.json');
  // The key file names the public token address, while this server's own is handed over in
  // `FCM_TOKEN_URL`. An assertion whose audience was taken from the file would be refused. Mode
  // 0o600 lets just the owner read the key.
  writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: `push@${PROJECT}.iam.gserviceaccount.com`,
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
    { mode: 0o600 },
  );

  standIn.env = { FCM_SERVICE_ACCOUNT_FILE: accountFile, FCM_URL: base, FCM_TOKEN_URL: tokenUrl };
  return standIn;
}
