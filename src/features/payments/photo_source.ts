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

/** The picked file is no image that can be read: a document, a video, a broken file. */
export class NotAPhotoError extends Error {
  constructor(cause?: unknown) {
    super('El archivo elegido no es una imagen legible.', { cause });
    this.name = 'NotAPhotoError';
  }
}

/** One photo from the camera or the gallery, as the picker gives it; null when the member cancels. */
export async function pickPhoto(choice: PhotoChoice): Promise<PickedPhoto | null> {
  const result = choice === 'camera' ? await fromCamera() : await fromGallery();
  const asset = result?.canceled === false ? result.assets[0] : undefined;
  if (asset === undefined) return null;
  // A browser lets any file through its "all files" choice; its reader gives no width when the
  // file does not decode as an image.
  const isImage = asset.mimeType === undefined || asset.mimeType.startsWith('image/');
  if (!isImage || !(asset.width > 0)) throw new NotAPhotoError();
  return { uri: asset.uri, width: asset.width };
}

/** The picked photo made ready to upload: scaled, encoded once, as the platform sends files. */
export async function toUpload(photo: PickedPhoto): Promise<ReceiptFile> {
  return toReceiptFile(await scaleAndEncode(photo.uri, photo.width));
}

async function fromGallery(): Promise<ImagePicker.ImagePickerResult> {
  try {
    return await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  } catch (failure) {
    // The browser's picker fails on a file that is neither image nor video.
    throw new NotAPhotoError(failure);
  }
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
  let image: Awaited<ReturnType<typeof context.renderAsync>>;
  try {
    image = await context.renderAsync();
  } catch (failure) {
    // The file would not decode as an image.
    releaseTemporary(uri);
    context.release();
    throw new NotAPhotoError(failure);
  }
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
