/**
 * Cuts a multipart body held whole in memory into its parts. The boundary read from the
 * Content-Type goes to parseMultipart, which walks from one delimiter to the next and hands the
 * bytes between them to splitPart. Part bodies are views on the caller's buffer, so a later change
 * to it shows in them. One malformed piece makes the whole result null.
 */
export interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** The boundary of a multipart Content-Type, or null. */
export function multipartBoundary(contentType: unknown): string | null {
  if (typeof contentType !== 'string' || !/^\s*multipart\/[a-z-]+\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s"]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

/** Splits a multipart body (RFC 2046) into its parts; null when it is malformed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  // The line break before a delimiter belongs to the delimiter, so a part's body ends without it.
  const between = Buffer.from(`\r\n--${boundary}`, 'latin1');
  let pos: number;
  if (body.subarray(0, delimiter.length).equals(delimiter)) pos = delimiter.length;
  else {
    const first = body.indexOf(between);
    if (first < 0) return null;
    pos = first + between.length;
  }
  const parts: Part[] = [];
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // closing "--"
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return null;
    const start = pos + 2;
    const end = body.indexOf(between, start);
    if (end < 0) return null;
    const part = splitPart(body.subarray(start, end));
    if (!part) return null;
    parts.push(part);
    // Eight parts pass; a ninth refuses the whole body.
    if (parts.length > 8) return null;
    pos = end + between.length;
  }
}

function splitPart(raw: Buffer): Part | null {
  let headEnd = raw.indexOf('\r\n\r\n');
  let bodyStart = headEnd + 4;
  // A part without headers starts with the blank line, and a "\r\n\r\n" found later would lie in
  // its body, so the body begins at byte 2.
  if (raw.subarray(0, 2).toString('latin1') === '\r\n') {
    headEnd = 0;
    bodyStart = 2;
  }
  if (headEnd < 0) return null;
  const headers: Record<string, string> = {};
  for (const line of raw.subarray(0, headEnd).toString('latin1').split('\r\n')) {
    if (!line) continue;
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: raw.subarray(bodyStart) };
}
