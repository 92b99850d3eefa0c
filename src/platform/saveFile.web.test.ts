/*
 * Runs the browser's `canSaveFiles` and `saveFile` against a fake page. `withPage` swaps the
 * global `document` and `URL` and records the links made, so each test must call `restore` when it
 * ends. One test follows a download through to the release of its address, the other a page that
 * cannot create one.
 */
import { canSaveFiles, saveFile } from './saveFile.web';

// The browser form of saving a file: a link to the file's bytes, named, clicked once.

type FakeLink = {
  href: string;
  download: string;
  rel: string;
  style: { display: string };
  click: jest.Mock;
  remove: jest.Mock;
};

/**
 * `urls` becomes the whole global `URL`, so leaving out a function plays a browser that lacks it.
 */
function withPage(urls: { createObjectURL?: jest.Mock; revokeObjectURL?: jest.Mock }) {
  const links: FakeLink[] = [];
  const appended: unknown[] = [];
  const page = {
    createElement: () => {
      const link: FakeLink = {
        href: '',
        download: '',
        rel: '',
        style: { display: '' },
        click: jest.fn(),
        remove: jest.fn(),
      };
      links.push(link);
      return link;
    },
    body: { appendChild: (node: unknown) => appended.push(node) },
  };
  const global = globalThis as Record<string, unknown>;
  const before = { document: global.document, URL: global.URL };
  global.document = page;
  global.URL = urls;
  return {
    links,
    appended,
    restore: () => {
      global.document = before.document;
      global.URL = before.URL;
    },
  };
}

afterEach(() => jest.useRealTimers());

describe('saving a file in the browser', () => {
  it('clicks a hidden link to the bytes under the file name, and lets the address go later', async () => {
    // Must come before `saveFile`, so that the timer it sets is a fake one.
    jest.useFakeTimers();
    const createObjectURL = jest.fn(() => 'blob:app/123');
    const revokeObjectURL = jest.fn();
    const page = withPage({ createObjectURL, revokeObjectURL });
    try {
      const blob = new Blob(['PK']);
      expect(await canSaveFiles()).toBe(true);
      expect(await saveFile(blob, 'Dana & Avi.xlsx')).toBe(true);
      expect(createObjectURL).toHaveBeenCalledWith(blob);
      expect(page.links).toHaveLength(1);
      const [link] = page.links;
      expect(link).toMatchObject({ href: 'blob:app/123', download: 'Dana & Avi.xlsx' });
      expect(link.click).toHaveBeenCalledTimes(1);
      expect(link.remove).toHaveBeenCalled();
      // Releasing the address right after the click could cut the download off, so it must still
      // be held here.
      expect(revokeObjectURL).not.toHaveBeenCalled();
      // Exactly the delay set in `saveFile`; a longer delay there would fail the next check.
      jest.advanceTimersByTime(60_000);
      expect(revokeObjectURL).toHaveBeenCalledWith('blob:app/123');
    } finally {
      page.restore();
    }
  });

  it('answers false where the page cannot make an address for the bytes', async () => {
    const page = withPage({});
    try {
      expect(await canSaveFiles()).toBe(false);
      expect(await saveFile(new Blob(['x']), 'a.xlsx')).toBe(false);
      // `saveFile` returns before it creates a link, so nothing is left on the page.
      expect(page.links).toHaveLength(0);
    } finally {
      page.restore();
    }
  });
});
