/** Handing a file the server gave to the host: downloaded in a browser, shared from a phone. */
export type SaveFileAdapter = {
  /** How the file reaches the host here: the browser's downloads, or the phone's share sheet. */
  fileHandOver: 'download' | 'share';
  /** Whether `saveFile` can hand anything over here (a phone may have no share sheet). */
  canSaveFiles: () => Promise<boolean>;
  /** Hands the file over under its name; answers whether the platform took it. */
  saveFile: (blob: Blob, fileName: string) => Promise<boolean>;
};
