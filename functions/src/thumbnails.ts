// The small version of each member picture, made when the picture is stored and removed with it, by the
// code the local file store runs (cloud/files/thumbnails.ts). It carries the picture's download token,
// so the client finds it from the picture's address.
import { getStorage } from 'firebase-admin/storage';
import type { Expression } from 'firebase-functions/params';
import { onObjectDeleted, onObjectFinalized } from 'firebase-functions/v2/storage';
import { makeThumbnail, thumbnailName } from '../../cloud/files/thumbnails';

const TOKENS = 'firebaseStorageDownloadTokens';

export function makeThumbnailFunctions({ region = 'europe-west1' }: { region?: string | Expression<string> } = {}) {
  return {
    pictureThumbnail: onObjectFinalized({ region, memory: '512MiB' }, async (event) => {
      const { name, bucket, contentType, metadata } = event.data;
      const small = thumbnailName(name);
      const token = metadata?.[TOKENS];
      if (!small || !token || !contentType?.startsWith('image/')) return;
      const picture = getStorage().bucket(bucket).file(name);
      const [bytes] = await picture.download();
      let thumb: Buffer;
      try {
        thumb = await makeThumbnail(bytes);
      } catch {
        // a picture the decoder cannot read stays without one and is drawn full size
        return;
      }
      // a newer upload since this one makes its own
      const [now] = await picture.getMetadata();
      if (now.metadata?.[TOKENS] !== token) return;
      await getStorage()
        .bucket(bucket)
        .file(small)
        .save(thumb, { contentType: 'image/jpeg', metadata: { metadata: { [TOKENS]: token } } });
    }),
    pictureThumbnailRemoval: onObjectDeleted({ region }, async (event) => {
      const small = thumbnailName(event.data.name);
      if (small) await getStorage().bucket(event.data.bucket).file(small).delete({ ignoreNotFound: true });
    }),
  };
}
