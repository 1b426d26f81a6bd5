// What every files backend must do, written against the port alone.
import { getDownloadURL, getStorage, ref, uploadBytes } from './index';

export interface FilesEnv {
  /** Signs a member in on the app the port uses; answers her uid. */
  signIn(): Promise<string>;
  signOut(): Promise<void>;
}

// a JPEG start-of-image marker, then filler: the store accepts pictures only
const bytes = (n: number, seed: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : (i * 31 + seed) & 0xff));
const codeOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: { code?: string }) => e.code ?? String(e),
  );

export function filesContract(env: FilesEnv): void {
  test("a member's photo: one object named by her uid, replaced by each upload, read back from its address", async () => {
    const uid = await env.signIn();
    const object = ref(getStorage(), uid);
    await uploadBytes(object, bytes(2048, 1), { contentType: 'image/jpeg' });
    const first = await getDownloadURL(object);
    const second = bytes(4096, 7);
    await uploadBytes(object, second, { contentType: 'image/jpeg' });
    const url = await getDownloadURL(object);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(second);
    expect(typeof first).toBe('string');
  });

  test('nobody signed in may upload', async () => {
    const uid = await env.signIn();
    await env.signOut();
    expect(await codeOf(uploadBytes(ref(getStorage(), uid), bytes(10, 2), { contentType: 'image/jpeg' }))).toBe(
      'storage/unauthorized',
    );
  });
}
