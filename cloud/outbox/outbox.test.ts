/*
 * Records entries straight through the outbox service, then reads them back over HTTP as JSON and
 * as a page. Each test gets its own cloud, which is why exact lists and the empty page can be
 * checked. The last test uses a folder on disk and two successive clouds to show that the limit,
 * the order and the entries survive a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestCloud } from '../testing';
import type { Cloud } from '../server';
import { OUTBOX_LIMIT } from './index';

let cloud: Cloud;
beforeEach(async () => {
  cloud = await startTestCloud();
});
afterEach(() => cloud.close());

const json = async () => (await fetch(`${cloud.url}/outbox.json`)).json();
const page = async () => {
  const res = await fetch(`${cloud.url}/outbox`);
  return { res, html: await res.text() };
};

const mail = (subject: string, text = 'Bonjour') => ({
  From: { Email: 'no-reply@kopalia.local', Name: 'Kopalia' },
  To: [{ Email: 'membre@test.kopalia.local' }],
  Bcc: [{ Email: 'admin1@kopalia.local' }],
  Subject: subject,
  TextPart: text,
});

test('the JSON lists mails and pushes oldest first, as recorded, with the delivery flag', async () => {
  const first = mail('Premier');
  cloud.ctx.outbox.recordMail(first);
  cloud.ctx.outbox.recordPush(
    { to: 'ExponentPushToken[a]', title: 'Alice', body: 'Coucou', data: { routes: [] } },
    true,
  );
  cloud.ctx.outbox.recordMail(mail('Second'));
  cloud.ctx.outbox.recordPush({ to: 'ExponentPushToken[b]', title: 'Bea', body: 'Salut' }, false);
  // Changes the caller's object after recording. The JSON below must still say `Premier`, which
  // holds only if the outbox took a copy.
  first.Subject = 'changed after the fact';

  const body = await json();
  expect(body.mails.map((m: any) => m.message.Subject)).toEqual(['Premier', 'Second']);
  expect(body.pushes).toEqual([
    {
      at: expect.any(Number),
      message: { to: 'ExponentPushToken[a]', title: 'Alice', body: 'Coucou', data: { routes: [] } },
      delivered: true,
    },
    { at: expect.any(Number), message: { to: 'ExponentPushToken[b]', title: 'Bea', body: 'Salut' }, delivered: false },
  ]);
});

test('the page shows every mail and push newest first, in French, with everything escaped', async () => {
  cloud.ctx.outbox.recordMail(mail('Ancien', 'Ligne 1\nLigne 2'));
  // Covers angle brackets, an ampersand and double quotes, in both the subject and the text.
  cloud.ctx.outbox.recordMail(mail('<script>alert(1)</script>', 'Bonjour <b>toi</b> & "moi"'));
  cloud.ctx.outbox.recordPush(
    {
      to: 'ExponentPushToken[a]',
      title: 'Nouveau message',
      body: 'A <img src=x>',
      data: { routes: [{ name: 'Main' }] },
    },
    true,
  );
  const { res, html } = await page();
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  expect(html).toContain('lang="fr"');
  expect(html).toContain('E-mails');
  expect(html).toContain('Notifications push');
  // The page has no script or image of its own, so finding either tag would mean that message
  // content got through unescaped.
  expect(html).not.toContain('<script>');
  expect(html).not.toContain('<img');
  expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  expect(html).toContain('Bonjour &lt;b&gt;toi&lt;/b&gt; &amp; &quot;moi&quot;');
  expect(html).toContain('membre@test.kopalia.local');
  expect(html).toContain('admin1@kopalia.local');
  // The line break must stay a real newline, because the text is shown in a `pre` element that
  // keeps it.
  expect(html).toContain('Ligne 1\nLigne 2');
  // The space after the colon comes from the indented JSON in which push data is printed.
  expect(html).toContain('&quot;name&quot;: &quot;Main&quot;');
  expect(html).toContain('remise à l’appareil');
  // The mail recorded second must appear before `Ancien`, the reverse of the JSON order.
  expect(html.indexOf('&lt;script&gt;')).toBeLessThan(html.indexOf('Ancien'));
});

test('an empty outbox says so', async () => {
  const { html } = await page();
  expect(html).toContain('Aucun e-mail envoyé pour l’instant.');
  expect(html).toContain('Aucune notification envoyée pour l’instant.');
});

test('odd shapes recorded by other services do not break the page', async () => {
  // A bare string takes the card branch for messages that are not objects.
  cloud.ctx.outbox.recordMail('plain text');
  // Here the recipient is not a list and the subject is not a string: the page treats the first as
  // a single address and shows its placeholder for the second.
  cloud.ctx.outbox.recordMail({ To: 'not-a-list', Subject: 3 });
  cloud.ctx.outbox.recordPush(null, false);
  const cyclic: Record<string, unknown> = {};
  // A reference to itself makes JSON.stringify throw, so the outbox stores the String() form
  // expected below.
  cyclic.self = cyclic;
  cloud.ctx.outbox.recordMail(cyclic);
  const { res } = await page();
  expect(res.status).toBe(200);
  const body = await json();
  expect(body.mails.map((m: any) => m.message)).toEqual([
    'plain text',
    { To: 'not-a-list', Subject: 3 },
    '[object Object]',
  ]);
  expect(body.pushes).toEqual([{ at: expect.any(Number), message: null, delivered: false }]);
});

test('no other web origin may read the outbox', async () => {
  for (const p of ['/outbox', '/outbox.json']) {
    const res = await fetch(`${cloud.url}${p}`, { headers: { Origin: 'https://evil.example' } });
    // The header itself is inspected, because fetch in Node does not enforce the cross-origin rule
    // as a browser would.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  }
  expect((await fetch(`${cloud.url}/outbox.json`, { method: 'POST' })).status).toBe(405);
});

test(`only the last ${OUTBOX_LIMIT} of each kind are kept, also across a restart`, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-outbox-'));
  try {
    let disk = await startTestCloud({ dataDir: dir });
    // Records m0 to m2004, five more than the limit of 2000, so m5 is the oldest left before the
    // restart.
    for (let i = 0; i < OUTBOX_LIMIT + 5; i++) disk.ctx.outbox.recordMail(mail(`m${i}`));
    // Pushes have their own limit: this one neither displaces a mail nor is displaced by them.
    disk.ctx.outbox.recordPush({ to: 'ExponentPushToken[x]', title: 'p' }, true);
    await disk.close();
    disk = await startTestCloud({ dataDir: dir });
    // The mails used numbers 1 to 2005 and the push 2006, so the reloaded outbox gives this one
    // 2007. Adding it to a full list drops m5, which makes m6 the first subject.
    disk.ctx.outbox.recordMail(mail('after restart'));
    // Read before closing, since the server must still be up to answer; the checks can wait until
    // the cloud has let go of the folder.
    const body = await (await fetch(`${disk.url}/outbox.json`)).json();
    await disk.close();
    const subjects = body.mails.map((m: any) => m.message.Subject);
    expect(subjects).toHaveLength(OUTBOX_LIMIT);
    expect(subjects[0]).toBe('m6');
    expect(subjects.at(-1)).toBe('after restart');
    expect(body.pushes).toHaveLength(1);
  } finally {
    // Runs even when a check fails, so the temporary folder does not stay behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
