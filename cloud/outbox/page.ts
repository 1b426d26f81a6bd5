/*
 * Builds the outbox page as a single HTML string. Each entry becomes a card, and the cards are
 * joined into one section for mails and one for pushes. Messages have type `unknown`, so their
 * shape is tested before fields are read, and an odd one gets a plain fallback. Message content is
 * escaped as it enters a card; `row` and `section` insert their arguments unchanged, so whatever
 * reaches them must already be valid markup.
 */
import { escapeHtml } from '../http';
import type { MailEntry, PushEntry } from './index';

type Json = Record<string, unknown>;

/**
 * No time zone is given, so times appear in that of the process running the cloud, not of the
 * browser.
 */
const dateFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'medium' });

/**
 * `typeof` also says `object` for null and for arrays; both are excluded so that named fields can
 * be read from what remains.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Missing values become an empty string, which makes `row` leave out its line. Other non-strings
 * are shown as JSON: 3 gives `3`, and an object gives its JSON text.
 */
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v);
const e = (v: unknown): string => escapeHtml(text(v));
const when = (at: number): string => escapeHtml(dateFormat.format(new Date(at)));

function address(r: unknown): string {
  if (!isObject(r)) return e(r);
  const email = e(r.Email);
  return typeof r.Name === 'string' && r.Name ? `${e(r.Name)} &lt;${email}&gt;` : email;
}

function addresses(list: unknown): string {
  if (list === undefined || list === null) return '';
  // A single value is wrapped in a list, so `To: 'not-a-list'` still shows as one recipient.
  return (Array.isArray(list) ? list : [list]).map(address).join(', ');
}

/**
 * An empty value drops the whole row, so a mail without Cc has no Cc line.
 */
function row(label: string, value: string): string {
  return value ? `<tr><th>${label}</th><td>${value}</td></tr>` : '';
}

function mailCard({ at, message }: MailEntry): string {
  // With no fields to read, the value itself is printed under its time.
  if (!isObject(message)) {
    return `<article class="card"><p class="when">${when(at)}</p><pre>${e(message)}</pre></article>`;
  }
  // A missing, empty or non-string subject gets the placeholder, which is markup and so bypasses
  // `e`.
  const subject = typeof message.Subject === 'string' && message.Subject ? e(message.Subject) : '<em>(sans objet)</em>';
  const parts: string[] = [];
  // The parts are tested independently: a mail with both text and HTML shows both.
  if (typeof message.TextPart === 'string') parts.push(`<pre class="body">${e(message.TextPart)}</pre>`);
  if (typeof message.HTMLPart === 'string') {
    // The HTML version is printed as escaped source and not rendered, so its markup has no effect
    // on this page.
    parts.push(`<details><summary>Version HTML (source)</summary><pre>${e(message.HTMLPart)}</pre></details>`);
  }
  if (message.TemplateID !== undefined) parts.push(`<p class="muted">Modèle n° ${e(message.TemplateID)}</p>`);
  return `<article class="card">
  <p class="when">${when(at)}</p>
  <h3>${subject}</h3>
  <table>${row('De', address(message.From))}${row('À', addresses(message.To))}${row('Cc', addresses(message.Cc))}${row(
    'Cci',
    addresses(message.Bcc),
  )}</table>
  ${parts.join('\n  ')}
</article>`;
}

function pushCard({ at, message, delivered }: PushEntry): string {
  // Wrapping an odd message as a body lets the code below read one shape. A null message becomes
  // `{ body: null }` and yields an empty paragraph.
  const m = isObject(message) ? message : { body: message };
  const badge = delivered
    ? '<span class="badge ok">remise à l’appareil</span>'
    : '<span class="badge off">appareil non connecté</span>';
  // Only undefined hides the block; a null `data` is printed as `null`. The JSON is indented for
  // reading and escaped after it is built, so its quotes become `&quot;`.
  const data =
    m.data === undefined
      ? ''
      : `<details open><summary>Données</summary><pre>${escapeHtml(JSON.stringify(m.data, null, 2) ?? '')}</pre></details>`;
  return `<article class="card">
  <p class="when">${when(at)} ${badge}</p>
  <h3>${m.title ? e(m.title) : '<em>(sans titre)</em>'}</h3>
  <p class="body">${e(m.body)}</p>
  <table>${row('À', Array.isArray(m.to) ? m.to.map(e).join(', ') : e(m.to))}</table>
  ${data}
</article>`;
}

/** The page for a person: newest first, everything escaped. */
export function renderOutbox(mails: MailEntry[], pushes: PushEntry[]): string {
  // The count is the number of cards, and the empty text replaces them when there are none. The
  // title and that text are inserted unescaped, so they must be fixed strings.
  const section = (title: string, empty: string, cards: string[]) =>
    `<section><h2>${title} <span class="count">${cards.length}</span></h2>${cards.length ? cards.join('\n') : `<p class="muted">${empty}</p>`}</section>`;
  // Newest first comes from reversing a copy of each list, since `reverse` works in place and
  // would otherwise reorder the caller's array. The page has no script: refreshing is a plain
  // link.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Boîte d’envoi – Kopalia (local)</title>
<style>
  :root { color-scheme: light; --accent: #e0457b; }
  body { font: 15px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f6f3f5; color: #222; }
  header.top { background: var(--accent); color: #fff; padding: 16px 24px; }
  header.top h1 { margin: 0; font-size: 20px; }
  header.top p { margin: 4px 0 0; opacity: .9; }
  header.top a { color: #fff; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(340px, 1fr)); gap: 24px; padding: 24px; }
  h2 { font-size: 17px; margin: 0 0 12px; }
  .count { background: #fff; color: var(--accent); border-radius: 10px; padding: 0 8px; font-size: 13px; }
  .card { background: #fff; border-radius: 10px; padding: 12px 16px; margin-bottom: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .card h3 { margin: 4px 0 8px; font-size: 16px; }
  .when { margin: 0; color: #777; font-size: 13px; }
  table { border-collapse: collapse; font-size: 13px; margin-bottom: 8px; }
  th { text-align: left; color: #777; font-weight: normal; padding-right: 10px; vertical-align: top; }
  td { word-break: break-all; }
  pre { white-space: pre-wrap; word-break: break-word; background: #faf7f9; padding: 8px; border-radius: 6px; margin: 6px 0; font-size: 13px; }
  pre.body { font-family: inherit; font-size: 14px; }
  p.body { margin: 0 0 8px; white-space: pre-wrap; }
  .badge { border-radius: 8px; padding: 1px 8px; font-size: 12px; margin-left: 6px; }
  .badge.ok { background: #e3f6e8; color: #1c7c3a; }
  .badge.off { background: #fdeceb; color: #b3261e; }
  .muted { color: #888; }
  summary { cursor: pointer; color: #555; font-size: 13px; }
</style>
</head>
<body>
<header class="top">
  <h1>Boîte d’envoi de Kopalia (local)</h1>
  <p>Les e-mails et notifications envoyés par l’app, du plus récent au plus ancien. <a href="/outbox">Actualiser</a> · <a href="/outbox.json">JSON</a></p>
</header>
<main>
${section('E-mails', 'Aucun e-mail envoyé pour l’instant.', mails.slice().reverse().map(mailCard))}
${section('Notifications push', 'Aucune notification envoyée pour l’instant.', pushes.slice().reverse().map(pushCard))}
</main>
</body>
</html>
`;
}
