// A picked photo made ready for upload (see avatar_photo_rules.ts): decoded by
// the platform (HEIC included, on the phones that take HEIC photos), shrunk to
// 1024 px on its longest side and encoded as JPEG. On the web the manipulator
// does the same with a canvas.
import { ImageManipulator, type ImageManipulatorContext, SaveFormat } from 'expo-image-manipulator';

import { AVATAR_PHOTO_QUALITY, avatarPhotoResize } from './avatar_photo_rules';

// The library's web declaration types the module as its class, while at run
// time (registerWebModule) it is an instance there too, as on the phone.
const manipulator = ImageManipulator as unknown as { manipulate(source: string): ImageManipulatorContext };

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The JPEG bytes of the image at uri, whose size the picker reported (0 when unknown). */
export async function avatarJpegBytes(uri: string, width: number, height: number): Promise<Uint8Array> {
  const context = manipulator.manipulate(uri);
  const size = avatarPhotoResize(width, height);
  if (size != null) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: AVATAR_PHOTO_QUALITY, base64: true });
  if (saved.base64 == null || saved.base64 === '') throw new Error('the re-encoded photo came back empty');
  return base64Bytes(saved.base64);
}
