import { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

/** The school whose payment site this is. */
export const SCHOOL = 'Corvel Public School, Brenmoor';

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]);
}

type Tone = 'info' | 'success' | 'failure';

interface PageContent {
  title: string;
  /** Shown above the heading, e.g. the school's name or "Sandbox checkout". */
  brand: string;
  heading: string;
  tone: Tone;
  /** Trusted markup: every value in it has been escaped by the caller. */
  body: string;
  /** Trusted markup placed after the body, such as an auto-submitting form's script. */
  script?: string;
}

const toneColour: Record<Tone, string> = { info: '#1f5fa8', success: '#1b7a3d', failure: '#b3261e' };

/** One small page in the school's look, readable on a phone. */
function htmlPage(content: PageContent): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)}</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: #f2f4f7; color: #1d2330;
         font: 16px/1.5 "Open Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { max-width: 28rem; margin: 0 auto; padding: 2rem 1rem; }
  .card { background: #fff; border-radius: 12px; padding: 1.5rem 1.25rem; box-shadow: 0 1px 3px rgba(16, 24, 40, .12); }
  .brand { margin: 0 0 .25rem; font-size: .875rem; font-weight: 600; color: #475467; letter-spacing: .02em; }
  h1 { margin: 0 0 1rem; font-size: 1.375rem; line-height: 1.3; color: ${toneColour[content.tone]}; }
  p { margin: 0 0 .75rem; }
  dl { margin: 0 0 1rem; display: grid; grid-template-columns: auto 1fr; gap: .375rem 1rem; }
  dt { color: #475467; }
  dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; }
  .actions { display: flex; gap: .75rem; flex-wrap: wrap; margin-top: 1.25rem; }
  button { min-height: 48px; min-width: 44px; padding: .625rem 1.5rem; border-radius: 8px; border: 0;
           font: inherit; font-weight: 600; cursor: pointer; flex: 1 1 auto; }
  button.primary { background: #1f5fa8; color: #fff; }
  button.secondary { background: #fff; color: #1d2330; border: 1px solid #98a2b3; }
  button:focus-visible { outline: 3px solid #f5b400; outline-offset: 2px; }
  .note { color: #475467; font-size: .9375rem; }
</style>
</head>
<body>
<main>
<div class="card">
<p class="brand">${escapeHtml(content.brand)}</p>
<h1>${escapeHtml(content.heading)}</h1>
${content.body}
</div>
</main>
${content.script ?? ''}
</body>
</html>
`;
}

/** Hidden inputs for a form, every name and value escaped. */
export function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('\n');
}

/** Submits the page's only form as soon as it has loaded; the visible button serves without scripts. */
export const AUTO_SUBMIT_SCRIPT = 'document.forms[0].submit();';
export const autoSubmit = `<script>${AUTO_SUBMIT_SCRIPT}</script>`;

export function sendPage(reply: FastifyReply, status: number, content: PageContent): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(htmlPage(content));
}

/** Errors of these pages' routes answer as a page a person reads in the payment window, not as JSON. */
export function answerErrorsAsPages(app: FastifyInstance, brand: string): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'payment page failed');
    return sendPage(reply, status >= 500 ? 500 : status, {
      title: 'Something went wrong',
      brand,
      heading: status >= 500 ? 'Something went wrong on our side' : 'This request could not be read',
      tone: 'failure',
      body:
        status >= 500
          ? '<p>Nothing has been charged by this step. Please try again in a few minutes.</p>'
          : '<p>The details sent to this page are incomplete or damaged. Please go back to the app and try again.</p>',
    });
  });
}
