import { manipulateAsync } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import { PHOTO_LIMIT, type ImagePicker, type PickedPhoto } from './imagePicker.types';

// The picker cannot cap the size itself, so a larger photo is scaled down to fit 300 × 300.
async function withinLimit(asset: ImagePickerAsset): Promise<PickedPhoto> {
  const type = asset.mimeType ?? asset.type ?? 'image';
  const scale = Math.min(1, PHOTO_LIMIT / Math.max(asset.width || 1, asset.height || 1));
  if (scale >= 1) return { uri: asset.uri, type };
  const resized = await manipulateAsync(asset.uri, [
    {
      resize: { width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) },
    },
  ]);
  return { uri: resized.uri, type };
}

// The same on every platform: expo-image-picker serves the browser's file chooser on web.
async function pickPhoto(source: 'camera' | 'library'): Promise<PickedPhoto | null> {
  const options = { mediaTypes: ['images' as const], base64: false, quality: 1 };
  if (source === 'camera') {
    const permission = await requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result =
    source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? withinLimit(asset) : null;
}

export const imagePicker = { pickPhoto } satisfies ImagePicker;
