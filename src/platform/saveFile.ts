import type { SaveFileAdapter } from './saveFileTypes';

/** Phones keep no downloads of their own: a file reaches the host by mail (see the export). */
export const canSaveFiles = false;

export async function saveFile(_blob: Blob, _fileName: string): Promise<boolean> {
  return false;
}

export default { canSaveFiles, saveFile } satisfies SaveFileAdapter;
