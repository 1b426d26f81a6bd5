import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';

/**
 * A refusal in the accounts service's own shape. `code` is what the SDK maps to an `auth/...` code;
 * `detail` follows it after " : " and becomes the error's text.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

export function sendAuthError(res: ServerResponse, err: AuthError): void {
  sendJson(res, err.status, {
    error: {
      code: err.status,
      message: err.message,
      errors: [{ message: err.message, reason: 'invalid', domain: 'global' }],
    },
  });
}

const BAD_KEY = 'API key not valid. Please pass a valid API key.';

export function sendBadApiKey(res: ServerResponse): void {
  sendJson(res, 400, {
    error: {
      code: 400,
      message: BAD_KEY,
      errors: [{ message: BAD_KEY, domain: 'global', reason: 'badRequest' }],
      status: 'INVALID_ARGUMENT',
    },
  });
}

export const invalidArgument = (detail: string) => new AuthError('INVALID_ARGUMENT', detail);
export const weakPassword = () => new AuthError('WEAK_PASSWORD', 'Password should be at least 6 characters');
export const recentLoginRequired = () => new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
