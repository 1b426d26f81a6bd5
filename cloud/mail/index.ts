/*
 * Answers one POST endpoint for sending mail and hands accepted messages to an outbox. A request
 * passes through fixed gates: path, method, Basic credentials, body size, JSON syntax, then the
 * shape of the envelope; the first gate that fails ends it with a single error. Messages that get
 * through are validated one by one, so one call can mix successes and failures. The validator
 * collects its errors in a list and the handler turns them into per-message results and one HTTP
 * status. Credentials and sender address are read from the configuration once, when the handler is
 * created.
 */
import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { CloudCore, OutboxService } from '../context';
import { BodyTooLarge, parseJson, readBody, sendJson, type HttpHandler } from '../http';

const BODY_LIMIT = 1024 * 1024;
const MAX_MESSAGES = 50;
/**
 * Applies to each of To, Cc and Bcc separately, so one message may carry up to 150 recipients.
 */
const MAX_RECIPIENTS = 50;
const MAX_SUBJECT = 255;

/**
 * Used in two places: as the whole response body when the envelope is refused, and inside a
 * message's `Errors` when that message alone is refused.
 */
export interface MailError {
  ErrorIdentifier: string;
  ErrorCode: string;
  StatusCode: number;
  ErrorMessage: string;
  ErrorRelatedTo: string[];
}

type Json = Record<string, unknown>;

/** The e-mail API (Send API v3.1): checks each message as the service does and records what it accepts. */
export function createMail(ctx: CloudCore, deps: { outbox: OutboxService }): { handle: HttpHandler } {
  // Hashes key and secret as one `key:secret` string, the form Basic authentication carries, so
  // the header never has to be split at the colon.
  const credentials = digest(Buffer.from(`${ctx.config.MAILJET_KEY}:${ctx.config.MAILJET_SECRET}`, 'utf8'));
  // Lowercased here because `validateMessage` lowercases only the From address before comparing; a
  // mixed-case sender passed to it would never match.
  const sender = ctx.config.MAIL_SENDER_ADDRESS.toLowerCase();
  let sequence = 0;

  // A missing header becomes an empty string and fails the pattern. The 1,024-character cap bounds
  // what gets decoded and hashed.
  function authorised(req: IncomingMessage): boolean {
    const m = /^Basic\s+([A-Za-z0-9+/=]{1,1024})\s*$/i.exec(String(req.headers.authorization ?? ''));
    if (!m) return false;
    // Digests of equal length, so the comparison time says nothing about the secret.
    return crypto.timingSafeEqual(digest(Buffer.from(m[1], 'base64')), credentials);
  }

  // `randomInt` accepts a range of at most 2^48 - 1, hence its upper bound. Multiplying by 16
  // frees the low four bits for the counter, so sixteen ids in a row differ even if the random
  // part repeats. The largest result is 2^52 + (2^48 - 2) × 16 + 15 = 2^53 - 17.
  function messageId(): number {
    // Below 2^53 so JavaScript clients keep it exact.
    return 2 ** 52 + crypto.randomInt(0, 2 ** 48 - 1) * 16 + (sequence++ % 16);
  }

  // Relies on `validateMessage` having found no error: entries are read as objects without another
  // check. An absent Cc or Bcc gives an empty list. Sandbox entries carry no ids, as nothing was
  // recorded for them.
  function recipientsOut(list: unknown, sandbox: boolean): Json[] {
    if (!Array.isArray(list)) return [];
    return list.map((r: Json) => {
      if (sandbox) return { Email: r.Email };
      const id = messageId();
      return {
        Email: r.Email,
        MessageUUID: crypto.randomUUID(),
        MessageID: id,
        MessageHref: `${ctx.baseUrl()}/v3/REST/message/${id}`,
      };
    });
  }

  // Returns false just for a foreign path, before touching the request; every other branch has
  // answered or destroyed the response and returns true.
  const handle: HttpHandler = async ({ req, res, method, path }) => {
    if (path !== '/v3.1/send') return false;
    if (method !== 'POST') {
      drain(req);
      res.setHeader('Allow', 'POST');
      sendJson(res, 405, {
        ErrorIdentifier: crypto.randomUUID(),
        StatusCode: 405,
        ErrorMessage: 'Method not allowed.',
      });
      return true;
    }
    // Checked before the body is read, so a caller without credentials cannot make the server
    // buffer or parse one.
    if (!authorised(req)) {
      drain(req);
      sendJson(res, 401, {
        ErrorIdentifier: crypto.randomUUID(),
        ErrorCode: 'mj-0015',
        StatusCode: 401,
        ErrorMessage:
          'API key authentication/authorization failure. You may be unauthorized to access the API or your API key may be expired. Visit API keys management section to check your keys.',
      });
      return true;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (err) {
      if (!(err instanceof BodyTooLarge)) {
        res.destroy(); // the client went away
        return true;
      }
      sendJson(res, 413, {
        ErrorIdentifier: crypto.randomUUID(),
        StatusCode: 413,
        ErrorMessage: 'Request entity too large.',
      });
      return true;
    }
    const body = parseJson(raw);
    // JSON has no undefined, so this value can stand for a syntax error; a literal `null` body
    // parses and is refused below as a type mismatch.
    if (body === undefined) {
      return answer(
        res,
        400,
        globalError('mj-0002', 400, 'Malformed JSON, please review the syntax and properties types.', []),
      );
    }
    if (!isObject(body)) return answer(res, 400, typeMismatch('', 'object'));
    if (body.SandboxMode !== undefined && typeof body.SandboxMode !== 'boolean') {
      return answer(res, 400, typeMismatch('SandboxMode', 'boolean'));
    }
    const messages = body.Messages;
    if (messages === undefined || messages === null) {
      return answer(res, 400, globalError('mj-0003', 400, 'Missing mandatory property.', ['Messages']));
    }
    if (!Array.isArray(messages)) return answer(res, 400, typeMismatch('Messages', 'array'));
    if (messages.length === 0) {
      return answer(res, 400, globalError('mj-0007', 400, 'Array must contain at least 1 element.', ['Messages']));
    }
    if (messages.length > MAX_MESSAGES) {
      return answer(
        res,
        400,
        globalError('mj-0006', 400, `Array has too many elements. Max is ${MAX_MESSAGES}.`, ['Messages']),
      );
    }
    const sandbox = body.SandboxMode === true;
    // Accepted messages are recorded during this pass, before the response is sent, and a later
    // invalid message does not undo them. Sandbox calls get the same validation but leave the
    // outbox untouched.
    const results = messages.map((message: unknown) => {
      const errors = validateMessage(message, sender);
      const customId = isObject(message) && typeof message.CustomID === 'string' ? message.CustomID : '';
      if (errors.length > 0) return { Status: 'error', ...(customId ? { CustomID: customId } : {}), Errors: errors };
      const m = message as Json;
      if (!sandbox) deps.outbox.recordMail(message);
      return {
        Status: 'success',
        CustomID: customId,
        To: recipientsOut(m.To, sandbox),
        Cc: recipientsOut(m.Cc, sandbox),
        Bcc: recipientsOut(m.Bcc, sandbox),
      };
    });
    // Messages are handled one by one: the call succeeds when any of them was accepted.
    const firstError = results.every((r) => r.Status === 'error')
      ? (results[0] as { Errors: MailError[] }).Errors[0]
      : null;
    // When all messages fail, the status is that of the first message's first error: an
    // unauthorised sender (403) followed by a message with a bad address (400) gives 403. The
    // earlier refusal of an empty array guarantees that `results[0]` exists.
    sendJson(res, firstError ? firstError.StatusCode : 200, { Messages: results });
    return true;
  };

  return { handle };
}

function answer(res: ServerResponse, status: number, body: unknown): true {
  sendJson(res, status, body);
  return true;
}

function error(code: string, status: number, message: string, relatedTo: string[]): MailError {
  return {
    ErrorIdentifier: crypto.randomUUID(),
    ErrorCode: code,
    StatusCode: status,
    ErrorMessage: message,
    ErrorRelatedTo: relatedTo,
  };
}

const globalError = error;

/**
 * An empty field name means the value as a whole has the wrong type, and leaves `ErrorRelatedTo`
 * empty.
 */
function typeMismatch(field: string, type: string): MailError {
  return error('mj-0004', 400, `Type mismatch. Expected type "${type}".`, field ? [field] : []);
}

const EMAIL =
  /^[^\s@"(),:;<>[\]\\]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isEmailAddress(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 254 && EMAIL.test(v);
}

/** Every problem of one message, each tied to the property it concerns. */
export function validateMessage(message: unknown, authorisedSender: string): MailError[] {
  if (!isObject(message)) return [typeMismatch('', 'object')];
  const errors: MailError[] = [];

  // Stops at the first problem that makes `Email` unusable, but reports a bad `Name` and a wrong
  // sender together. `at` is the path shown to the client, such as `To[2]`, giving `To[2].Email`.
  const recipient = (r: unknown, at: string, mustBeSender = false) => {
    if (!isObject(r)) return errors.push(typeMismatch(at, 'object'));
    if (r.Email === undefined || r.Email === null)
      return errors.push(error('mj-0003', 400, 'Missing mandatory property.', [`${at}.Email`]));
    if (typeof r.Email !== 'string') return errors.push(typeMismatch(`${at}.Email`, 'string'));
    if (!isEmailAddress(r.Email)) {
      return errors.push(error('mj-0013', 400, `"${r.Email}" is an invalid email address.`, [`${at}.Email`]));
    }
    if (r.Name !== undefined && r.Name !== null && typeof r.Name !== 'string')
      errors.push(typeMismatch(`${at}.Name`, 'string'));
    if (mustBeSender && r.Email.toLowerCase() !== authorisedSender) {
      errors.push(error('send-0008', 403, `"${r.Email}" is not an authorized sender email address`, [`${at}.Email`]));
    }
  };

  const list = (key: 'To' | 'Cc' | 'Bcc', required: boolean) => {
    const v = message[key];
    if (v === undefined || v === null) {
      if (required) errors.push(error('mj-0003', 400, 'Missing mandatory property.', [key]));
      return;
    }
    if (!Array.isArray(v)) return void errors.push(typeMismatch(key, 'array'));
    if (v.length === 0 && required)
      return void errors.push(error('mj-0007', 400, 'Array must contain at least 1 element.', [key]));
    // An oversized list yields this one error and its entries are not examined.
    if (v.length > MAX_RECIPIENTS) {
      return void errors.push(error('mj-0006', 400, `Array has too many elements. Max is ${MAX_RECIPIENTS}.`, [key]));
    }
    v.forEach((r, i) => recipient(r, `${key}[${i}]`));
  };

  if (message.From === undefined || message.From === null)
    errors.push(error('mj-0003', 400, 'Missing mandatory property.', ['From']));
  else recipient(message.From, 'From', true);
  list('To', true);
  list('Cc', false);
  list('Bcc', false);
  if (message.ReplyTo !== undefined && message.ReplyTo !== null) recipient(message.ReplyTo, 'ReplyTo');

  for (const key of ['Subject', 'TextPart', 'HTMLPart', 'CustomID', 'EventPayload'] as const) {
    const v = message[key];
    if (v !== undefined && v !== null && typeof v !== 'string') errors.push(typeMismatch(key, 'string'));
  }
  // 255 UTF-16 units pass, 256 do not.
  if (typeof message.Subject === 'string' && message.Subject.length > MAX_SUBJECT) {
    errors.push(error('mj-0005', 400, `The string value is too long. Max length is ${MAX_SUBJECT}.`, ['Subject']));
  }
  if (message.TemplateID !== undefined && message.TemplateID !== null && !Number.isSafeInteger(message.TemplateID)) {
    errors.push(typeMismatch('TemplateID', 'integer'));
  }
  if (message.TemplateLanguage !== undefined && typeof message.TemplateLanguage !== 'boolean') {
    errors.push(typeMismatch('TemplateLanguage', 'boolean'));
  }
  for (const key of ['Variables', 'Headers'] as const) {
    const v = message[key];
    if (v !== undefined && v !== null && !isObject(v)) errors.push(typeMismatch(key, 'object'));
  }
  for (const key of ['Attachments', 'InlinedAttachments'] as const) {
    const v = message[key];
    if (v !== undefined && v !== null && !Array.isArray(v)) errors.push(typeMismatch(key, 'array'));
  }
  // An empty string counts as content. A `TemplateID` of `"12"` with no text part does not, so it
  // yields both a type mismatch and `send-0003`.
  const hasContent =
    ['TextPart', 'HTMLPart'].some((k) => typeof message[k] === 'string') || Number.isSafeInteger(message.TemplateID);
  if (!hasContent) {
    errors.push(
      error('send-0003', 400, 'At least HTMLPart, TextPart or TemplateID must be provided.', [
        'TextPart',
        'HTMLPart',
        'TemplateID',
      ]),
    );
  }
  return errors;
}

/**
 * `typeof` also says "object" for null and arrays, so both are excluded by hand.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function digest(b: Buffer): Buffer {
  return crypto.createHash('sha256').update(b).digest();
}

/**
 * Discards the incoming body without buffering it, for answers given before it is read.
 */
function drain(req: IncomingMessage): void {
  req.resume();
}
