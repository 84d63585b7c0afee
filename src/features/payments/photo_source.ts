import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ReceiptFile } from '@/core/server_api';

import { releaseTemporary, toReceiptFile } from './receipt_file';

export type PhotoChoice = 'camera' | 'gallery';

const MAX_WIDTH = 1200;
const JPEG_QUALITY = 0.8;

// The picker hands the photo over untouched: the one JPEG encoding happens below, after the
// resize, so the receipt is not encoded twice.
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: false,
  cameraType: ImagePicker.CameraType.back,
};

export type PickedPhoto = { uri: string; width: number };

/** One photo from the camera or the gallery, as the picker gives it; null when the member cancels. */
export async function pickPhoto(choice: PhotoChoice): Promise<PickedPhoto | null> {
  const result = choice === 'camera' ? await fromCamera() : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  const asset = result?.canceled === false ? result.assets[0] : undefined;
  return asset === undefined ? null : { uri: asset.uri, width: asset.width };
}

/** The picked photo made ready to upload: scaled, encoded once, as the platform sends files. */
export async function toUpload(photo: PickedPhoto): Promise<ReceiptFile> {
  return toReceiptFile(await scaleAndEncode(photo.uri, photo.width));
}

async function fromCamera(): Promise<ImagePicker.ImagePickerResult | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  // A refused permission is the member's no, like a cancel.
  if (!permission.granted) return null;
  return ImagePicker.launchCameraAsync(PICKER_OPTIONS);
}

/** At most 1200 px wide with its proportions kept (no limit on the height), JPEG at 80. */
async function scaleAndEncode(uri: string, width: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  // The height follows from the width alone, so the proportions stay.
  if (width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: JPEG_QUALITY });
    return saved.uri;
  } finally {
    releaseTemporary(image);
    releaseTemporary(uri);
    image.release();
    context.release();
  }
}
