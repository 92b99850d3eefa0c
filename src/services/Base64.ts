import { compressToEncodedURIComponent } from 'lz-string';

/**
 * Packs a text so it can be appended to a web address as is: LZ-String's URI-component form (the
 * website restores it with decompressFromEncodedURIComponent). Despite the name, not base64.
 */
export const Base64 = {
  encode(text: string): string {
    return compressToEncodedURIComponent(text);
  },
};

export default Base64;
