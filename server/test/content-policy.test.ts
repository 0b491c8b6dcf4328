/*
 * Checks the content security policy sent with the app and with the payment pages. The header is
 * parsed into a map from directive to sources, and small helpers then answer, as a browser would,
 * whether an inline script may run or a form may be posted. The app's policy is compared in full.
 * The payment pages are walked through like a visitor's payment, each page's policy being held
 * against the scripts and forms that page contains.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { paymentPagePolicy } from '../src/payments/page-policy.ts';
import { readSettings } from '../src/settings.ts';
import { startTestServer } from './helper.ts';
import { appQuery, formOf, requestFor, startPaymentServer } from './payments/payment-flow.ts';

type Policy = Map<string, string[]>;

function policyOf(header: string | string[] | number | null | undefined): Policy {
  assert.equal(typeof header, 'string', 'a content security policy is sent');
  // The quotes around keywords are kept: "default-src 'self'; object-src 'none'" becomes
  // default-src with ["'self'"] and object-src with ["'none'"].
  return new Map(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Whether the policy lets this inline script run: by its hash, as no policy here allows inline script. */
function allowsInlineScript(policy: Policy, script: string): boolean {
  // The hash covers the exact text between the tags, so a change of even one space in the script
  // needs a new hash in the policy.
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  // Without a script-src directive, default-src governs scripts, as in browsers.
  return (policy.get('script-src') ?? policy.get('default-src') ?? []).includes(hash);
}

/** Whether the page may post its form to `action`, resolved against the page's own address. */
function allowsFormTarget(policy: Policy, action: string, pageUrl: string): boolean {
  // A relative action resolves to the page's own origin; the path plays no part in the comparison.
  const target = new URL(action, pageUrl).origin;
  // The form-action directive has no fallback to default-src, so a policy without it counts here
  // as allowing no target and fails the check.
  return (policy.get('form-action') ?? []).some((source) =>
    source === "'self'" ? target === new URL(pageUrl).origin : source === target,
  );
}

/**
 * Finds only script tags without attributes, which are the inline ones; a tag with a src is left
 * out.
 */
const inlineScripts = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, s]) => s);

describe('the app is served with a strict content security policy', async () => {
  // A tiny app of one page and one script is enough, and it spares the test a real build of the
  // app.
  const appDist = mkdtempSync(path.join(tmpdir(), 'corvel-app-'));
  writeFileSync(
    path.join(appDist, 'index.html'),
    '<!doctype html><script src="main-ABCD1234.js" type="module"></script>',
  );
  writeFileSync(path.join(appDist, 'main-ABCD1234.js'), 'console.log("app")');
  const served = await startTestServer({ PUBLIC_BASE_URL: 'https://portal.school.example', APP_DIST: appDist });

  test('on the app’s page at every route of the app, and on its files', async () => {
    // No files exist for /login and /showstudents; they must answer 200 with the app's page, and
    // with the same policy as the script file.
    for (const url of ['/', '/login', '/showstudents', '/main-ABCD1234.js']) {
      const answer = await served.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      const policy = policyOf(answer.headers['content-security-policy']);
      // The whole policy is compared, so an extra directive or an added source fails the test as
      // surely as a missing one.
      assert.deepEqual(
        Object.fromEntries(policy),
        {
          'default-src': ["'self'"],
          'script-src': ["'self'"],
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'https://portal.school.example', 'data:'],
          'connect-src': ["'self'", 'https://portal.school.example'],
          'worker-src': ["'self'"],
          'manifest-src': ["'self'"],
          'object-src': ["'none'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'frame-ancestors': ["'none'"],
        },
        url,
      );
    }
  });
});

describe('the payment pages run only their own form’s script and post only to the school and the checkout', async () => {
  const server = await startPaymentServer();
  const { baseUrl } = server;

  /** Fetches a page and checks its policy against what the page holds. */
  async function page(url: string, init?: RequestInit) {
    const response = await fetch(url, init);
    const html = await response.text();
    const policy = policyOf(response.headers.get('content-security-policy'));
    assert.deepEqual(policy.get('default-src'), ["'none'"], url);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
    assert.ok(!(policy.get('script-src') ?? []).some((s) => s === "'unsafe-inline'" || s === "'unsafe-eval'"), url);
    // Each script found must be covered by its hash, so a script edited without its policy fails
    // here.
    for (const script of inlineScripts(html)) assert.ok(allowsInlineScript(policy, script), `${url}: ${script}`);
    for (const [, action] of html.matchAll(/<form method="post" action="([^"]*)"/g))
      assert.ok(allowsFormTarget(policy, action, url), `${url} posts to ${action}`);
    return { status: response.status, html, policy };
  }
  const post = (url: string, fields: Record<string, string>) =>
    page(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    });

  test('from the hand-over through the stand-in’s checkout to the return, and on a refusal', async () => {
    const handover = await page(
      `${baseUrl}/payments/process-payment.php?${appQuery(requestFor(await server.freshDemand()))}`,
    );
    assert.equal(handover.status, 200, handover.html);
    assert.equal(inlineScripts(handover.html).length, 1);
    // The checkout of this server runs under baseUrl too, so no further origin appears in the
    // list.
    assert.deepEqual(handover.policy.get('form-action'), ["'self'", baseUrl]);
    // A refused target shows that the helper does not simply accept every address.
    assert.ok(!allowsFormTarget(handover.policy, 'https://elsewhere.example/collect', baseUrl));

    // The next request is built from the action and hidden fields of the page before, as a browser
    // would do it, so the chain breaks if a page hands over the wrong form.
    const checkout = await post(formOf(handover.html).action, formOf(handover.html).fields);
    assert.equal(checkout.status, 200, checkout.html);
    // The decision is not among the fields read from the page, so it is added as the visitor's
    // choice to pay.
    const completed = await post(`${baseUrl}/_payment/complete`, { ...formOf(checkout.html).fields, decision: 'pay' });
    assert.equal(inlineScripts(completed.html).length, 1);
    const returned = await post(formOf(completed.html).action, formOf(completed.html).fields);
    assert.equal(returned.status, 200, returned.html);

    // The refusal takes a different path through the server, and the policy checks in `page` apply
    // to it as well.
    const refused = await page(`${baseUrl}/payments/process-payment.php?key=wrong`);
    assert.equal(refused.status, 400);
  });

  test('with the real checkout, forms may post to its origin as well as to the school', () => {
    // Turning the sandbox off makes the settings choose the live checkout address. No server is
    // started and no payment is made; only the policy text is built from these settings.
    const settings = readSettings({
      CHECKOUT_SANDBOX: 'false',
      GATEWAY_KEY: 'key',
      GATEWAY_SALT: 'salt',
      PUBLIC_BASE_URL: 'https://portal.school.example',
    });
    assert.equal(settings.gatewayUrl, 'https://secure.payu.in/_payment');
    // The gateway address has the path /_payment, but the policy names its origin alone.
    assert.deepEqual(policyOf(paymentPagePolicy(settings)).get('form-action'), [
      "'self'",
      'https://portal.school.example',
      'https://secure.payu.in',
    ]);
  });
});
