// What every callable function answers a refusal with, and who calls.

/** The codes of the callable protocol that these functions answer with. */
export type CallStatus =
  'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'RESOURCE_EXHAUSTED';

export class CallError extends Error {
  constructor(
    readonly status: CallStatus,
    message: string,
  ) {
    super(message);
  }
}

/** Who calls, as her verified ID token says. */
export interface Caller {
  uid: string;
  email: string | null;
  /** `firebase.sign_in_provider` of the token: "password", "google.com", … */
  provider: string;
  /** The administrators' claim of her token. */
  admin?: boolean;
}
