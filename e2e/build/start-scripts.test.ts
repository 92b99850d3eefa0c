import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEB_EXPORT_ENV } from '../../scripts/lib/webExport.cjs';
import { exportWeb, root } from './exportWeb';

// What a browser runs before the first card of My Events, read from the source maps of a real
// export: the page's own start files draw My Events, and the navigator with the rest of the app
// is a file of its own.
function sourcesOf(outDir: string, script: string): string[] {
  const map = JSON.parse(fs.readFileSync(path.join(outDir, `${script}.map`), 'utf8')) as {
    sources: string[];
  };
  // As paths from the checkout, whichever form the map wrote them in.
  return map.sources.map((source) =>
    source.startsWith(root + path.sep)
      ? path.relative(root, source)
      : source.replace(/^(\.\.\/)*\/?/, ''),
  );
}

let outDir: string;
let atStart: string[];
let later: string[];

beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-start-'));
  await exportWeb(outDir, { ...WEB_EXPORT_ENV, GATHERO_WEB_BASE_URL: '/app' }, ['--source-maps']);
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script[^>]*\ssrc="\/app\/([^"]+)"/g)].map((m) => m[1]);
  const folder = path.join('_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(path.join(outDir, folder))
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
  atStart = started.flatMap((script) => sourcesOf(outDir, script));
  later = all.filter((script) => !started.includes(script)).flatMap((s) => sourcesOf(outDir, s));
}, 300000);

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

test('the start files hold My Events and the web forms of the platform modules', () => {
  expect(atStart).toEqual(
    expect.arrayContaining([
      'src/app/FirstScreen.web.tsx',
      'src/events/MyEvents.tsx',
      'src/events/EventCard.tsx',
      // A .web.tsx form, which Metro would pass over for a plain .ts of the same name.
      'src/platform/FontAwesome.web.tsx',
    ]),
  );
  expect(atStart).not.toContain('src/app/FirstScreen.tsx');
  expect(atStart).not.toContain('src/platform/FontAwesome.ts');
});

// Each of these is in the rest of the app, which the start files must not carry.
test.each([
  ['the navigation library', /^node_modules\/@react-navigation\//],
  ['the navigator', /^src\/navigation\/(RootNavigator|InnerStack|HomeDrawer)\.tsx$/],
  ['the phone number metadata', /^node_modules\/libphonenumber-js\//],
  ['the server actions', /^src\/events\/eventActions\.ts$/],
])('%s waits for a later file', (_what, pattern) => {
  expect(atStart.filter((source) => pattern.test(source))).toEqual([]);
  expect(later.some((source) => pattern.test(source))).toBe(true);
});

test("the start files keep off react-native-web's whole index, which holds every component", () => {
  expect(atStart).toContain('node_modules/react-native-web/dist/exports/View/index.js');
  expect(atStart).not.toContain('node_modules/react-native-web/dist/index.js');
});
