/*
 * Turns an outcome of the e-mail confirmation into an HTTP answer, either a small German page or
 * JSON. `answer` picks the status, sets the headers common to both forms and lets the Accept
 * header decide between them. The page is built from fixed texts plus, while a password is still
 * wanted, a form that carries the token onward. Its content policy admits the one inline style by
 * hash, so style text and hash must stay in step.
 */
import { TOO_MANY_FAILED_ATTEMPTS } from '../auth/password-limits.js';
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What the confirmation address answers: one of these, as a page or as JSON. */
export type PageKind =
  | 'password_required'
  | 'wrong_password'
  | 'confirmed'
  | 'expired'
  | 'unknown'
  | 'too_many_attempts';

/**
 * Successful answers carry `status`, refusals carry `error`. The 200 for `expired` holds for a
 * GET; `answer` replaces it for a POST.
 */
const ANSWERS: Record<PageKind, { status: number; json: object }> = {
  password_required: { status: 200, json: { status: 'password_required' } },
  wrong_password: { status: 400, json: { error: 'invalid_credentials' } },
  confirmed: { status: 200, json: { status: 'confirmed' } },
  expired: { status: 200, json: { status: 'expired' } },
  unknown: { status: 404, json: { error: 'invalid_confirmation_token' } },
  too_many_attempts: { status: 429, json: { error: TOO_MANY_FAILED_ATTEMPTS } },
};

/**
 * Plain text, not markup: `page` escapes both fields, so a tag written here would show up
 * literally.
 */
const TEXTS: Record<PageKind, { title: string; text: string }> = {
  password_required: {
    title: 'E-Mail-Adresse bestätigen',
    text: 'Bitte geben Sie das Passwort ein, das Sie bei der Registrierung gewählt haben.',
  },
  wrong_password: {
    title: 'E-Mail-Adresse bestätigen',
    text: 'Das Passwort passt nicht zu dieser Registrierung. Bitte versuchen Sie es noch einmal.',
  },
  confirmed: {
    title: 'E-Mail-Adresse bestätigt',
    text: 'Vielen Dank. Sie können sich jetzt in der App anmelden.',
  },
  expired: {
    title: 'Link abgelaufen',
    text:
      'Dieser Link ist abgelaufen oder wurde durch eine neuere Registrierung ersetzt. Bitte ' +
      'verwenden Sie den Link aus der neuesten E-Mail oder fordern Sie beim Anmelden in der ' +
      'App eine neue Bestätigungs-E-Mail an.',
  },
  unknown: {
    title: 'Link unbekannt',
    text: 'Diesen Bestätigungslink kennen wir nicht. Bitte prüfen Sie, ob er vollständig ist.',
  },
  too_many_attempts: {
    title: 'Zu viele Versuche',
    text: 'Bitte versuchen Sie es in einigen Minuten noch einmal.',
  },
};

const STYLE =
  'body{font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.5}' +
  'input,button{font:inherit;padding:.5rem;margin:.25rem 0;box-sizing:border-box;width:100%}' +
  '.error{color:#b00020}';
/**
 * The browser hashes the exact text between the style tags. Even a space added around `STYLE` in
 * `page` would change the hash and the style would be ignored.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/** Stricter than the app's: nothing but its own style, and the form only to this server. */
export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Holds the five characters that the pattern in `escapeHtml` matches. Extend both together, or a
 * match without an entry is written as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the input, so the ampersands it inserts aren't escaped again.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

function page(kind: PageKind, token: string): string {
  const { title, text } = TEXTS[kind];
  // The form appears in the two kinds where another try makes sense. Its relative action resolves
  // beside the current address, which keeps any path prefix in front of the server.
  const form =
    kind === 'password_required' || kind === 'wrong_password'
      ? `<form method="post" action="confirmEmail">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Passwort</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit">Bestätigen</button>
</form>`
      : '';
  return `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><h1>${escapeHtml(title)}</h1>
<p${kind === 'wrong_password' ? ' class="error"' : ''}>${escapeHtml(text)}</p>
${form}</body></html>
`;
}

/** Whether the caller ranks a page above JSON: a browser does, an API client doesn't. */
export function prefersHtml(accept: string | undefined): boolean {
  let html = 0;
  let json = 0;
  for (const part of (accept ?? '').split(',')) {
    const [type = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    // No q means weight 1; one that isn't a number, such as `q=abc`, counts as 0.
    const q = Number(params.find((p) => p.startsWith('q='))?.slice(2) ?? 1);
    const weight = Number.isFinite(q) ? q : 0;
    if (type === 'text/html' || type === 'application/xhtml+xml') html = Math.max(html, weight);
    if (type === 'application/json') json = Math.max(json, weight);
    // Wildcards count for JSON, so a client that accepts anything isn't sent a page.
    if (type === '*/*' || type === 'application/*') json = Math.max(json, weight);
  }
  // Strictly greater: equal weights go to JSON.
  return html > json;
}

/** Answers the kind as a German page or as JSON, as the request prefers. */
export function answer(request: FastifyRequest, reply: FastifyReply, kind: PageKind, token = '') {
  // A POST that finds its link dead is refused; a GET only tells.
  const { status, json } =
    kind === 'expired' && request.method === 'POST'
      ? { status: 400, json: { error: 'confirmation_link_expired' } }
      : ANSWERS[kind];
  // Set before the two forms part, so both get them. The page can hold the token in its hidden
  // field, so caches must not store it.
  void reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer');
  if (!prefersHtml(request.headers.accept)) return reply.send(json);
  // The form kinds need the caller to pass the token, since the next POST sends back what the
  // hidden field holds.
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(page(kind, token));
}
