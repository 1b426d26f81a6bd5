// Plain JSON requests for the services spoken over HTTP (mail, push, places, store version).
export interface JsonAnswer {
  status: number;
  ok: boolean;
  body: unknown;
}

export async function requestJson(url: string, init: RequestInit & { timeoutMs?: number } = {}): Promise<JsonAnswer> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), init.timeoutMs ?? 15000) : null;
  try {
    const res = await fetch(url, { ...init, signal: controller?.signal });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, ok: res.ok, body };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** RFC 4648 Base64 of an ASCII/UTF-8 text. */
export function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}
