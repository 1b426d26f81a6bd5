// The checks of the account forms, one pure function a form: what to tell her, or null to go on.

export const MIN_PASSWORD_CHARACTERS = 6;

const MISSING_CREDENTIALS = 'Merci de renseigner un email et un mot de passe';

/** Sign-in: the address counts once trimmed, the password as typed. */
export function validateSignIn({ email, password }: { email: string; password: string }): string | null {
  return !email.trim() || !password ? MISSING_CREDENTIALS : null;
}

/** Sign-up: both as typed; the password's length in characters, not UTF-16 units, as the service counts. */
export function validateSignUp({ email, password }: { email: string; password: string }): string | null {
  if (!email || !password) return MISSING_CREDENTIALS;
  if ([...password].length < MIN_PASSWORD_CHARACTERS) return 'Ton mot de passe doit comporter au moins 6 caractères';
  return null;
}

export function validateResetPassword({ email }: { email: string | undefined }): string | null {
  return email ? null : 'Merci de saisir ton adresse email';
}

export function validateNewPassword({
  password,
  confirmation,
}: {
  password: string | undefined;
  confirmation: string | undefined;
}): string | null {
  if (!password || !confirmation) return 'Merci de saisir ton nouveau mot de passe et sa confirmation.';
  if (password !== confirmation) return 'Les mots de passe ne correspondent pas.';
  return null;
}
