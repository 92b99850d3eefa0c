/*
 * Runs three real web exports one after another into sibling folders of one temporary directory,
 * then searches the script files of each export for the API addresses used. The third build goes
 * back to the first address, so a result wrongly kept from the build just before it would show, as
 * it would in the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from './exportWeb';

// A plain export, with nothing but other settings in the environment, must carry those settings,
// whatever was built before it with the same cache.
function bundleText(outDir: string): string {
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(scripts)
    .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

test('two exports in a row with different GATHERO_API_URL each hold their own address', async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-rebuild-'));
  const builds = [
    { outDir: path.join(tmp, 'first'), apiUrl: 'http://first.example.test/v2/main' },
    { outDir: path.join(tmp, 'second'), apiUrl: 'http://second.example.test/v2/main' },
    { outDir: path.join(tmp, 'first-again'), apiUrl: 'http://first.example.test/v2/main' },
  ];
  try {
    for (const build of builds)
      await exportWeb(build.outDir, { CI: '1', EXPO_OFFLINE: '1', GATHERO_API_URL: build.apiUrl });
    // Each entry lists the distinct addresses found in one build. The indexOf test drops the
    // repeat of the first address, so the third build gives one entry and not two.
    const held = builds.map(({ outDir }) => {
      const text = bundleText(outDir);
      return builds
        .map(({ apiUrl }) => apiUrl)
        .filter((url, index, all) => all.indexOf(url) === index && text.includes(url));
    });
    expect(held).toEqual([
      ['http://first.example.test/v2/main'],
      ['http://second.example.test/v2/main'],
      ['http://first.example.test/v2/main'],
    ]);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}, 300000);
