import { type Settings } from '../../settings.ts';

/** Sign-in bodies are a few short texts; anything larger is refused before it is read. */
export const accountBodyLimit = 16 * 1024;

/** The per-address limit of an operation, as route config; `share` of the sign-in limit. */
export function perAddress(settings: Settings, share = 1) {
  return { rateLimit: { max: Math.max(1, Math.floor(settings.signInRateLimit * share)), timeWindow: 60_000 } };
}
