/*
 * Checks what the cloud's HTTP server answers by itself, whichever service is asked: the health
 * route, the CORS preflight and the 404 for a path that no handler takes.
 */
import { startTestCloud } from './testing';
import type { Cloud } from './server';

let cloud: Cloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

test('answers /health and the CORS preflight', async () => {
  const res = await fetch(`${cloud.url}/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true });
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  // The server answers OPTIONS before any handler runs, so this sends no mail; the requested
  // headers come back as the allowed ones.
  const pre = await fetch(`${cloud.url}/v3.1/send`, {
    method: 'OPTIONS',
    headers: {
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
});

test('unknown paths get a 404 with CORS headers', async () => {
  const res = await fetch(`${cloud.url}/nope`);
  expect(res.status).toBe(404);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});
