import { createHash } from 'node:crypto';
import { type FastifyInstance } from 'fastify';

/** A content security policy: each directive with its sources. */
export type PolicyDirectives = Record<string, string[]>;

/** The header text of a policy. */
export function policyText(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The source that lets exactly this inline script run, and no other. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The origin of an address, as a policy names it. */
export function originOf(address: string): string {
  return new URL(address).origin;
}

/**
 * The app's policy. Scripts come only from this server: none inline, no eval. The app calls and
 * shows pictures from this server, reached at its own address or at its public one. The toolkit's
 * components set styles inline, so inline styles are allowed; nothing may frame the app. Its
 * service worker and its install manifest come from this server alone.
 */
export function appPolicy(publicBaseUrl: string): string {
  const server = ["'self'", originOf(publicBaseUrl)];
  return policyText({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...server, 'data:'],
    'connect-src': server,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/**
 * Sends the policy with every answer of the routes of the plugin this is called in. It is written
 * for the first of them: a policy that allows a script by its hash needs node:crypto, which the
 * server has no other use for before it serves.
 */
export function sendPolicy(app: FastifyInstance, policy: () => string): void {
  let text: string | undefined;
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('content-security-policy', (text ??= policy()));
  });
}
