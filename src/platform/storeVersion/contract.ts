// What the store version check must answer, written against its shared part.
import { checkWithCloud, compareVersions } from './common';

export interface StoreVersionEnv {
  cloudUrl: string;
  publish(packageId: string, version: string): Promise<void>;
}

export function storeVersionContract(env: StoreVersionEnv): void {
  test('an older running version needs the update; the same or a newer one does not', async () => {
    // The tests below compare with this version, so it is published first.
    await env.publish('fr.kopalia.app', '1.4.0');
    // The first parts are equal, then 3 - 4 = -1: the running version is older.
    const older = await checkWithCloud(env.cloudUrl, 'ios', 'fr.kopalia.app', '1.3.9');
    expect(older).toMatchObject({ needsUpdate: true, storeVersion: '1.4.0' });
    expect(older?.url).toMatch(/^https?:\/\//);
    expect((await checkWithCloud(env.cloudUrl, 'android', 'fr.kopalia.app', '1.4.0'))?.needsUpdate).toBe(false);
    // Compared as text, '1.10.0' would come before '1.4.0'; as numbers, 10 - 4 = 6 makes it newer.
    expect((await checkWithCloud(env.cloudUrl, 'web', 'fr.kopalia.app', '1.10.0'))?.needsUpdate).toBe(false);
  });

  test('an unknown package answers nothing', async () => {
    expect(await checkWithCloud(env.cloudUrl, 'ios', 'fr.nobody.app', '1.0.0')).toBeNull();
  });
}

// Outside the function, so these cases are registered as soon as a test file imports this module.
test.each([
  ['1.0.0', '1.0.1', -1],
  ['1.10.0', '1.9.9', 1],
  ['2.0', '2.0.0', 0],
])('compareVersions(%s, %s) has the sign of %p', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign));
