/** Saving a file the server gave, where the platform keeps downloads. */
export type SaveFileAdapter = {
  /** Whether `saveFile` can save anything here. */
  canSaveFiles: boolean;
  /** Saves the file under its name; answers whether it was handed to the platform. */
  saveFile: (blob: Blob, fileName: string) => Promise<boolean>;
};
