// Image picking on the web: the browser's file chooser stands in for the picture library. The web has no
// crop editor, so the picture is cut to its centred square here, then shrunk to a JPEG of at most 1080 px.
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { PHOTO_MAX_SIDE, type PickedImage } from './types';

export { PHOTO_MAX_SIDE, shrinkResize, type PickedImage } from './types';

export async function pickSquarePhoto(): Promise<PickedImage> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
  const { uri, width, height } = result.assets[0];
  return { kind: 'picked', uri, width, height };
}

export async function shrinkPhoto(image: { uri: string; width: number; height: number }): Promise<string> {
  const side = Math.min(image.width, image.height);
  const crop = {
    originX: Math.floor((image.width - side) / 2),
    originY: Math.floor((image.height - side) / 2),
    width: side,
    height: side,
  };
  const target = Math.min(side, PHOTO_MAX_SIDE);
  const out = await manipulateAsync(image.uri, [{ crop }, { resize: { width: target, height: target } }], {
    compress: 0.85,
    format: SaveFormat.JPEG,
  });
  return out.uri;
}
