/*
 * Builds the HTML answers of the account pages and reads the forms they post. The caller's body is
 * set in a shared frame with one stylesheet, and optional data and script follow it, all under
 * headers that tie script execution to a nonce made for that answer. Data for the script travels
 * as JSON in its own element, so values are not pasted into script source.
 */
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { escapeHtml } from '../http';

/**
 * Goes into the style element as is. The class names are the ones page bodies use, so renaming one
 * here means changing the markup that callers build.
 */
const STYLE = `
:root { --primary: #E8546E; --primary-dark: #C93F58; --blush: #FDEEF1; --rose: #F9D5DC; --ink: #4A2D35; --muted: #8E6F77; }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; font-family: Montserrat, "Segoe UI", Helvetica, Arial, sans-serif; color: var(--ink);
  background: linear-gradient(160deg, var(--blush) 0%, #FFF7F8 55%, var(--rose) 100%); display: flex; align-items: flex-start;
  justify-content: center; padding: 40px 16px; }
main { width: 100%; max-width: 440px; background: #fff; border-radius: 20px; padding: 28px 24px;
  box-shadow: 0 12px 36px rgba(232, 84, 110, 0.16); }
.brand { color: var(--primary); font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; font-size: 13px; margin: 0 0 6px; }
h1 { font-size: 22px; margin: 0 0 10px; }
h2 { font-size: 15px; margin: 24px 0 10px; color: var(--muted); font-weight: 600; }
p { line-height: 1.5; margin: 0 0 12px; }
.muted { color: var(--muted); font-size: 14px; }
label { display: block; font-size: 14px; font-weight: 600; margin: 14px 0 6px; }
input[type=email], input[type=text], input[type=password] { width: 100%; padding: 12px 14px; font-size: 16px;
  border: 1.5px solid var(--rose); border-radius: 12px; color: var(--ink); background: #FFFBFC; }
input:focus { outline: none; border-color: var(--primary); }
button, .button { display: block; width: 100%; margin-top: 18px; padding: 13px 16px; border: none; border-radius: 999px;
  background: var(--primary); color: #fff; font-size: 15px; font-weight: 700; letter-spacing: 0.04em; cursor: pointer;
  text-align: center; text-decoration: none; }
button:hover, .button:hover { background: var(--primary-dark); }
.members { list-style: none; padding: 0; margin: 0; max-height: 320px; overflow-y: auto; }
.members li + li { margin-top: 8px; }
.member { margin: 0; display: flex; align-items: center; gap: 12px; background: var(--blush); color: var(--ink);
  border-radius: 14px; padding: 10px 14px; text-align: left; font-weight: 600; letter-spacing: 0; }
.member:hover { background: var(--rose); }
.member small { display: block; font-weight: 400; color: var(--muted); font-size: 13px; }
.avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; background: var(--primary); color: #fff;
  display: flex; align-items: center; justify-content: center; font-weight: 700; }
.link { background: none; color: var(--muted); font-weight: 500; text-decoration: underline; margin-top: 10px; }
.link:hover { background: none; color: var(--ink); }
.error { background: #FDE3E7; color: #A3243B; border-radius: 12px; padding: 10px 14px; font-size: 14px; }
.success { background: #E9F7EF; color: #1F6B43; border-radius: 12px; padding: 12px 14px; }
`;

/**
 * A page of the accounts service in the Kopalia look. `body` is HTML the caller built with every
 * outside value escaped; `script`, if any, runs under a per-answer nonce and nothing else may.
 */
export function sendPage(
  res: ServerResponse,
  status: number,
  p: { title: string; body: string; script?: string; data?: unknown },
): void {
  // Once headers are out, a second writeHead would throw, so a late call does nothing.
  if (res.headersSent) return;
  // The same value must appear in the script tag and in the policy header; if they differ, the
  // browser refuses to run the script.
  const nonce = crypto.randomBytes(16).toString('base64');
  // A browser does not execute a script element of type application/json, so this one needs no
  // nonce. Data left undefined gives no element at all.
  const data =
    p.data === undefined ? '' : `<script type="application/json" id="page-data">${jsonForScript(p.data)}</script>`;
  const script = p.script ? `<script nonce="${nonce}">${p.script}</script>` : '';
  // The data element comes before the script because the script runs as soon as it is parsed and
  // looks the data up by id. The title is escaped here, but the body is not.
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${escapeHtml(p.title)} · Kopalia</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="brand">Kopalia</p>
${p.body}
</main>
${data}${script}
</body>
</html>`;
  // The policy starts from nothing and opens only what the pages use: the inline stylesheet, the
  // nonced script, images from this origin or data addresses, and forms posting back to this
  // origin. Framing is refused in both the policy and the older header. The no-store rule matters
  // because a page may carry a sign-in token.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/** JSON that cannot close the script element it sits in. */
function jsonForScript(v: unknown): string {
  return JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Reads an HTML form answer; anything malformed reads as empty fields. */
export function parseForm(raw: Buffer): URLSearchParams {
  // URLSearchParams does not throw on odd text: a body such as {"a":1} becomes one strangely named
  // field, and a lookup of provider then gives null.
  return new URLSearchParams(raw.toString('utf8'));
}
