import { originOf, policyText, scriptHashSource } from '../content-policy.ts';
import { type Settings } from '../settings.ts';
import { AUTO_SUBMIT_SCRIPT } from './pages.ts';

/**
 * The policy of the payment site's pages and the checkout stand-in's: no script but the one that
 * submits a page's form, and forms that post only to this server (the return of a payment comes
 * back to it) and to the hosted checkout, which is this server too while the stand-in is on.
 */
export function paymentPagePolicy(settings: Settings): string {
  return policyText({
    'default-src': ["'none'"],
    'script-src': [scriptHashSource(AUTO_SUBMIT_SCRIPT)],
    'style-src': ["'unsafe-inline'"],
    'form-action': [...new Set(["'self'", originOf(settings.publicBaseUrl), originOf(settings.gatewayUrl)])],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  });
}
