// Image picking on devices: the picture library with the system's square crop editor, then a JPEG of at
// most 1080 px on its longer side (a phone's photo is often far above the file store's limit).
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { shrinkResize, type PickedImage } from './types';

export { PHOTO_MAX_SIDE, shrinkResize, type PickedImage } from './types';

export async function pickSquarePhoto(): Promise<PickedImage> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  });
  if (result.canceled || !result.assets?.[0]) return { kind: 'cancelled' };
  const { uri, width, height } = result.assets[0];
  return { kind: 'picked', uri, width, height };
}

/** A JPEG of the picked picture, shrunk when needed; answers its address. */
export async function shrinkPhoto(image: { uri: string; width: number; height: number }): Promise<string> {
  const resize = shrinkResize(image.width, image.height);
  const out = await manipulateAsync(image.uri, resize ? [{ resize }] : [], { compress: 0.85, format: SaveFormat.JPEG });
  return out.uri;
}
