/*
 * Checks the phone's `saveFile`, `canSaveFiles` and `cacheFileName` with the file system and the
 * share sheet replaced by fakes. The fake `File` records each file in `mockDisk`, so a test can
 * see what was created and written and whether sharing followed. Both ways of reading a blob are
 * covered: directly through `arrayBuffer`, and through a temporary global `FileReader`. The shared
 * record is emptied before each test, which the checks on `files[0]` and on the whole list rely
 * on.
 */
import * as Sharing from 'expo-sharing';

import { cacheFileName, canSaveFiles, saveFile } from './saveFile';

// The phone's form of handing a file over: written to the cache, then the share sheet.

type Written = { uri: string; created?: object; content?: unknown; options?: object };
// Read by the module fakes below, which may only name variables whose names start with `mock`.
const mockDisk = { files: [] as Written[], failWrite: false };
/**
 * The same array as `mockDisk.files`, not a copy, so it must be emptied in place; assigning a new
 * array to `mockDisk.files` would leave this name on the old one.
 */
const files = mockDisk.files;

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    entry: Written;
    constructor(directory: { uri: string }, name: string) {
      this.entry = { uri: `${directory.uri}${name}` };
      // The entry is recorded on construction, before `create` or `write`, so a file whose content
      // never arrived still shows up in the list.
      mockDisk.files.push(this.entry);
    }
    get uri() {
      return this.entry.uri;
    }
    create(options: object) {
      this.entry.created = options;
    }
    write(content: unknown, options: object) {
      // Thrown synchronously, inside the `try` of `saveFile`, which turns it into an answer of
      // false.
      if (mockDisk.failWrite) throw new Error('disk full');
      this.entry.content = content;
      this.entry.options = options;
    }
  },
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const shareAsync = jest.mocked(Sharing.shareAsync);
const isAvailableAsync = jest.mocked(Sharing.isAvailableAsync);

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

beforeEach(() => {
  files.length = 0;
  mockDisk.failWrite = false;
  // Forgets earlier calls, since later tests count how often the sheet was opened.
  shareAsync.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('sharing a file from a phone', () => {
  it.each([
    [
      'a workbook',
      'Dana & Avi חתונה.xlsx',
      'file:///cache/Dana & Avi חתונה.xlsx',
      { mimeType: XLSX, UTI: 'org.openxmlformats.spreadsheetml.sheet' },
    ],
    [
      'a name with folders in it',
      '../a/b:c.CSV',
      'file:///cache/a b c.CSV',
      { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text' },
    ],
    [
      'a file of another kind',
      'notes.bin',
      'file:///cache/notes.bin',
      { mimeType: 'application/octet-stream', UTI: 'public.data' },
    ],
  ])('writes %s to the cache and opens the share sheet with it', async (_case, name, uri, kind) => {
    // The 0xff byte is not valid UTF-8, so content passed through text on the way would no longer
    // match.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]);
    expect(await saveFile(new Blob([bytes]), name)).toBe(true);
    expect(files).toEqual([
      {
        uri,
        created: { intermediates: true, overwrite: true },
        content: bytes,
        options: {},
      },
    ]);
    expect(shareAsync).toHaveBeenCalledWith(uri, { ...kind, dialogTitle: uri.slice(14) });
  });

  describe("React Native's blobs, which only a FileReader reads", () => {
    // Having no `arrayBuffer` method is what sends `contentOf` down its FileReader branch.
    const nativeBlob = { size: 5, type: '' } as Blob;
    const withReader = (result: unknown) => {
      const global = globalThis as { FileReader?: unknown };
      const before = global.FileReader;
      global.FileReader = class {
        result: unknown = null;
        error = null;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        readAsDataURL(blob: Blob) {
          expect(blob).toBe(nativeBlob);
          this.result = result;
          // `onload` fires on a later turn, after `readAsDataURL` has returned, as a real reader's
          // does.
          setTimeout(() => this.onload?.(), 0);
        }
      };
      // The caller must run this in a `finally`, or the fake reader would stay in place for later
      // tests.
      return () => (global.FileReader = before);
    };

    it('are written from their base64', async () => {
      const restore = withReader('data:application/octet-stream;base64,UEsDBP8=');
      try {
        expect(await saveFile(nativeBlob, 'a.xlsx')).toBe(true);
      } finally {
        restore();
      }
      // Only the part after the comma is written, with the encoding named so that the file system
      // decodes it.
      expect(files[0]).toMatchObject({ content: 'UEsDBP8=', options: { encoding: 'base64' } });
      expect(shareAsync).toHaveBeenCalledTimes(1);
    });

    it('that cannot be read are not shared', async () => {
      // `onload` still fires, but a null result counts as an empty string, which lacks the `data:`
      // start and is rejected.
      const restore = withReader(null);
      try {
        expect(await saveFile(nativeBlob, 'a.xlsx')).toBe(false);
      } finally {
        restore();
      }
      // The file was already created when the read failed, so there is an entry, but without
      // content.
      expect(files[0].content).toBeUndefined();
      expect(shareAsync).not.toHaveBeenCalled();
    });
  });

  // The last column counts share sheet calls: a failed write stops before the sheet (0), while a
  // failing sheet has been called (1).
  it.each([
    ['the file cannot be written', () => (mockDisk.failWrite = true), 0],
    ['the share sheet fails', () => shareAsync.mockRejectedValueOnce(new Error('busy')), 1],
  ])('answers false when %s', async (_case, fail, sheets) => {
    fail();
    expect(await saveFile(new Blob(['PK']), 'a.xlsx')).toBe(false);
    expect(shareAsync).toHaveBeenCalledTimes(sheets);
  });

  it.each([
    ['has a share sheet', async () => true, true],
    ['has none', async () => false, false],
    [
      'cannot tell',
      async () => {
        throw new Error('no module');
      },
      false,
    ],
  ])('can share files when the phone %s', async (_case, available, expected) => {
    // Replaces the answer for one call only; the default of true applies again afterwards.
    isAvailableAsync.mockImplementationOnce(available);
    expect(await canSaveFiles()).toBe(expected);
  });

  // `///` collapses to one space, which is stripped as leading whitespace, and the empty rest
  // falls back to `file`.
  it.each([
    ['plain.xlsx', 'plain.xlsx'],
    ['..hidden', 'hidden'],
    ['a\u0000b', 'a b'],
    ['///', 'file'],
  ])('names the cached file %j as %j', (given, expected) => {
    expect(cacheFileName(given)).toBe(expected);
  });
});
