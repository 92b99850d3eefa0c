import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// A plain export, with nothing but other settings in the environment, must carry those settings,
// whatever was built before it with the same cache.
const root = path.resolve(__dirname, '..', '..');

function exportWeb(outDir: string, apiUrl: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', GATHERO_API_URL: apiUrl },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${errors}`)),
    );
  });
}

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
    for (const build of builds) await exportWeb(build.outDir, build.apiUrl);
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
