import type { SaveFileAdapter } from './saveFileTypes';
import { log } from '../services/log';

type PageDocument = {
  createElement: (tag: 'a') => {
    href: string;
    download: string;
    rel: string;
    style: { display: string };
    click: () => void;
    remove: () => void;
  };
  body: { appendChild: (node: unknown) => void };
};

type ObjectUrls = {
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
};

/** The browser keeps downloads: the file is saved as a link to it would be. */
export const fileHandOver: SaveFileAdapter['fileHandOver'] = 'download';

/** Whether the page can make an address for a file's bytes, which the download needs. */
export async function canSaveFiles(): Promise<boolean> {
  const page = (globalThis as { document?: PageDocument }).document;
  return Boolean(page && (globalThis as { URL?: ObjectUrls }).URL?.createObjectURL);
}

/** Hands the file to the browser's downloads under its name, through a link made for it. */
export async function saveFile(blob: Blob, fileName: string): Promise<boolean> {
  const page = (globalThis as { document?: PageDocument }).document;
  const urls = (globalThis as { URL?: ObjectUrls }).URL;
  if (!page || !urls?.createObjectURL) return false;
  try {
    const url = urls.createObjectURL(blob);
    const link = page.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    page.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file by then; a moment later its address is let go.
    setTimeout(() => urls.revokeObjectURL?.(url), 60_000);
    return true;
  } catch (error) {
    log.warn('Could not save the file', error);
    return false;
  }
}

export default { fileHandOver, canSaveFiles, saveFile } satisfies SaveFileAdapter;
