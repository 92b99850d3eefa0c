import * as ImagePicker from 'expo-image-picker';

export type PickedImage = { canceled: true } | { canceled: false; uri: string; fileName: string };

/** A uri that the upload can read: a bare file path gets the "file://" scheme it lacks. */
export function toUploadUri(location: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(location) ? location : 'file://' + location;
}

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const slash = path.lastIndexOf('/');
  return slash >= 0 ? path.slice(slash + 1) : '';
}

/**
 * Lets the person choose one picture from the photo library and crop it. Only the file is
 * asked for (no base64 data). On web the uri is a `blob:` address of the chosen file.
 * Fails when the library cannot be opened.
 *
 * The library picker has no title of its own and saves nothing to the camera roll (it only
 * reads from it); the front camera is asked for should the platform offer taking a picture.
 */
export async function pickImage(): Promise<PickedImage> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    base64: false,
    exif: false,
    cameraType: ImagePicker.CameraType.front,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { canceled: true };
  const fileName = asset.fileName || lastSegment(asset.uri) || 'image';
  return { canceled: false, uri: toUploadUri(asset.uri), fileName };
}
