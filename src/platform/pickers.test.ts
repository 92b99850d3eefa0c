import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickDocument } from './documentPicker';
import { pickImage, toUploadUri } from './imagePicker';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The factory replaces the whole module, so `CameraType` has to be supplied beside the launch
// function; its `front` value is the one expected in the launch options below.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

// Clearing forgets the recorded calls but keeps the last resolved value, so every test must set
// its own picker answer before it calls.
afterEach(() => jest.clearAllMocks());

describe('pickDocument', () => {
  it('offers every file type, copied to the cache, and answers the first file', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/DocumentPicker/guests.csv',
          name: 'guests.csv',
          mimeType: 'text/csv',
          size: 9,
        },
      ],
    });

    // `size` is left out here on purpose of the comparison: `toEqual` would fail if the 9 from the
    // asset were passed through.
    await expect(pickDocument()).resolves.toEqual({
      canceled: false,
      uri: 'file:///cache/DocumentPicker/guests.csv',
      name: 'guests.csv',
      mimeType: 'text/csv',
    });
    expect(getDocument).toHaveBeenCalledWith({ type: '*/*', copyToCacheDirectory: true });
  });

  // A cancelled picker gives null assets and the other case an empty list; both must end in the
  // same bare answer, so callers need to test only `canceled`.
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['answered without a file', { canceled: false, assets: [] }],
  ])('answers canceled when the picker was %s', async (_case, result) => {
    getDocument.mockResolvedValue(result);
    await expect(pickDocument()).resolves.toEqual({ canceled: true });
  });

  it('passes a failure of the picker on', async () => {
    // A rejection must reach the caller as a rejection, not be turned into `canceled`.
    getDocument.mockRejectedValue(new Error('picker busy'));
    await expect(pickDocument()).rejects.toThrow('picker busy');
  });
});

describe('pickImage', () => {
  it('opens the photo library on images only, with cropping, the front camera and without image data', async () => {
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///data/ImagePicker/abc.jpeg', fileName: 'IMG_0001.JPG', width: 1, height: 1 },
      ],
    });

    await expect(pickImage()).resolves.toEqual({
      canceled: false,
      uri: 'file:///data/ImagePicker/abc.jpeg',
      fileName: 'IMG_0001.JPG',
    });
    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      base64: false,
      exif: false,
      cameraType: 'front',
    });
  });

  // The query is dropped from `abc.jpeg?x=1`, while a uri ending in a slash has an empty last part
  // and gets the fixed name.
  it.each([
    ['the last part of the uri', 'file:///data/ImagePicker/abc.jpeg?x=1', 'abc.jpeg'],
    ['"image" when the uri has none', 'file:///data/ImagePicker/', 'image'],
  ])('names a file that came without a name by %s', async (_case, uri, fileName) => {
    launchLibrary.mockResolvedValue({ canceled: false, assets: [{ uri, fileName: null }] });
    await expect(pickImage()).resolves.toMatchObject({ canceled: false, fileName });
  });

  it('answers canceled when the person closes the library', async () => {
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage()).resolves.toEqual({ canceled: true });
  });

  it('fails when the library cannot be opened', async () => {
    launchLibrary.mockRejectedValue(new Error('no activity'));
    await expect(pickImage()).rejects.toThrow('no activity');
  });

  it.each([
    ['/storage/emulated/0/Pictures/a.jpg', 'file:///storage/emulated/0/Pictures/a.jpg'],
    ['file:///var/mobile/tmp/a.jpg', 'file:///var/mobile/tmp/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
    ['blob:http://localhost:8081/4f1c', 'blob:http://localhost:8081/4f1c'],
    ['data:image/png;base64,iVBORw0', 'data:image/png;base64,iVBORw0'],
  ])('uploads %s from %s', (location, uri) => {
    expect(toUploadUri(location)).toBe(uri);
  });
});
