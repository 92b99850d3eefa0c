import { WEB_BASE_PATH } from '../config/settings';
import { retireBuild } from '../navigation/navigationService';
import { startsOnMyEvents } from './FirstScreen.web';

// Which addresses open on My Events drawn on its own, before the navigator: the site's root and
// the drawer's own address, with nothing after them. Any other page, a link with a query (the
// console's links carry one) or a refused build starts with the navigator.

const at = (pathname: string, search = '', hash = '') => {
  Object.defineProperty(window, 'location', {
    value: { pathname, search, hash },
    configurable: true,
  });
};

afterEach(() => {
  delete (window as { location?: unknown }).location;
});

describe('startsOnMyEvents', () => {
  it.each([
    ['the root', '', '', '', true],
    ['the root with its slash', '/', '', '', true],
    ["the drawer's address", '/Home', '', '', true],
    ['a join link', '/join/ABC123', '', '', false],
    ['the editor', '/CreateEvent', '', '', false],
    ["an address that only starts like the drawer's", '/Homepage', '', '', false],
    ['a query', '/', '?event=1', '', false],
    ['a fragment', '/', '', '#top', false],
  ])('%s', (_case, page, search, hash, expected) => {
    at(`${WEB_BASE_PATH}${page}`, search, hash);
    expect(startsOnMyEvents()).toBe(expected);
  });

  it('starts with the navigator once this build has been refused', () => {
    at(`${WEB_BASE_PATH}/`);
    retireBuild();
    expect(startsOnMyEvents()).toBe(false);
  });
});
