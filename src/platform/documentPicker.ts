import * as DocumentPicker from 'expo-document-picker';

export type PickedDocument =
  | { canceled: true }
  | { canceled: false; uri: string; name: string; mimeType?: string };

/**
 * Lets the person choose one file of any type. On web the uri is a `blob:` address of the
 * chosen file, which the upload reads like any other uri.
 */
export async function pickDocument(): Promise<PickedDocument> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { canceled: true };
  return { canceled: false, uri: asset.uri, name: asset.name, mimeType: asset.mimeType };
}
