import { startCloud, type Cloud, type CloudOptions } from './server';

/** An in-memory cloud on a free port, unseeded unless asked. */
export function startTestCloud(opts: CloudOptions = {}): Promise<Cloud> {
  return startCloud({ port: 0, dataDir: null, seed: false, ...opts });
}

/** A member account made through the accounts service's admin side, with a valid ID token. */
export function testMember(cloud: Cloud, name: string): { uid: string; idToken: string } {
  const uid = cloud.ctx.accounts.ensureProviderAccount({
    providerId: 'google.com',
    email: `${name.toLowerCase()}@test.kopalia.local`,
    displayName: name,
  });
  return { uid, idToken: cloud.ctx.accounts.signInAs(uid).idToken };
}
