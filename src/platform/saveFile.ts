import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveFileAdapter } from './saveFileTypes';
import { log } from '../services/log';

// A phone keeps no downloads of its own: the file is written to the app's cache and offered
// through the share sheet, from which the host saves it, mails it or opens it in another app.

/** The types the share sheet is told, so that it offers the apps that open the file. */
const KINDS: Record<string, { mimeType: string; UTI: string }> = {
  xlsx: {
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    UTI: 'org.openxmlformats.spreadsheetml.sheet',
  },
  csv: { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' },
};
const ANY_FILE = { mimeType: 'application/octet-stream', UTI: 'public.data' };

/** The part of expo-file-system's `File` used here. Its declarations differ per platform, and
 * the browser's typecheck reads the web ones, where a file is read-only. */
type CacheFile = {
  uri: string;
  create: (options: { intermediates?: boolean; overwrite?: boolean }) => void;
  write: (content: string | Uint8Array, options: { encoding?: 'base64' }) => void;
};

export const fileHandOver: SaveFileAdapter['fileHandOver'] = 'share';

/** Whether this phone has a share sheet that takes files. */
export async function canSaveFiles(): Promise<boolean> {
  try {
    return await Sharing.isAvailableAsync();
  } catch (error) {
    log.info('Could not tell whether files can be shared', error);
    return false;
  }
}

/** A blob's bytes as the file system takes them. React Native's blobs have no `arrayBuffer`:
 * they are read through a FileReader, as base64. */
async function contentOf(blob: Blob): Promise<[string | Uint8Array, { encoding?: 'base64' }]> {
  if (typeof blob.arrayBuffer === 'function') return [new Uint8Array(await blob.arrayBuffer()), {}];
  const base64 = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (!url.startsWith('data:') || comma < 0) reject(new Error('The file could not be read'));
      else resolve(url.slice(comma + 1));
    };
    reader.readAsDataURL(blob);
  });
  return [base64, { encoding: 'base64' }];
}

/** A name the file system takes: no folders, nothing a file system could refuse. */
export function cacheFileName(fileName: string): string {
  const clean = fileName.replace(/[/\\:*?"<>|\u0000-\u001f]+/g, ' ');
  return clean.replace(/^[.\s]+/, '').trim() || 'file';
}

/** Writes the file to the cache under its name and opens the share sheet with it. */
export async function saveFile(blob: Blob, fileName: string): Promise<boolean> {
  const name = cacheFileName(fileName);
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  const kind = KINDS[extension] ?? ANY_FILE;
  try {
    const file = new File(Paths.cache, name) as unknown as CacheFile;
    // The file of an earlier export under the same name gives way to this one.
    file.create({ intermediates: true, overwrite: true });
    file.write(...(await contentOf(blob)));
    await Sharing.shareAsync(file.uri, { ...kind, dialogTitle: name });
    return true;
  } catch (error) {
    log.warn('Could not share the file', error);
    return false;
  }
}

export default { fileHandOver, canSaveFiles, saveFile } satisfies SaveFileAdapter;
