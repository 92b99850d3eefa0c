import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { WEB_EXPORT_ENV } from '../../scripts/lib/webExport.cjs';
import { listenProblem } from '../config';

// What `npm run demo` does before it starts the server: it holds the server's port from the start
// (so a taken port stops it before anything is written), and keeps the web build of each server
// address in a folder of its own: a build carries the address of the server it calls, so two
// demos on two ports sharing one folder would point the first one's app at the second server.

/** The address the app's settings default to; its build is the one `expo export` makes in dist/. */
export const DEFAULT_BASE = 'http://127.0.0.1:8080';
const STAMP = '.gathero-build.json';
const SERVING = '.gathero-serving.json';
const SOURCES = ['src', 'app.config.ts', 'index.ts', 'babel.config.js', 'package.json'];

/** The settings a build was made with; a build for another address is as good as none. */
export type BuildSettings = Record<string, string>;

/** The app's build-time settings for the server at `base`. */
export function buildSettings(base: string, placesKey: string): BuildSettings {
  return {
    GATHERO_WEB_BASE_URL: '/app',
    GATHERO_API_URL: `${base}/v2/main`,
    GATHERO_WEBSITE_URL: base,
    GATHERO_PLACES_URL: `${base}/places`,
    // The build sends the key that this server's Places stand-in accepts.
    GATHERO_GOOGLE_API_KEY: placesKey,
  };
}

/**
 * The folder of the web build for the server at `base`: APP_DIR when it is set, else dist/ for the
 * default address and `dist-HOST-PORT/` for any other.
 */
export function webBuildFolder(root: string, base: string, appDir: string | undefined): string {
  if (appDir) return path.resolve(appDir);
  if (base.replace(/\/+$/, '') === DEFAULT_BASE) return path.join(root, 'dist');
  const slug = base
    .replace(/^http:\/\//, '')
    .replace(/^https:\/\//, 'https-')
    .replace(/[^A-Za-z0-9.]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return path.join(root, `dist-${slug}`);
}

/**
 * Listens on the server's port at once and keeps it until `release`, so that nothing is built or
 * saved for a server that cannot start. Rejects with the one line that says which setting to
 * change.
 */
export function holdPort(host: string, port: number): Promise<{ release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) => reject(new Error(listenProblem(error, host, port))));
    probe.listen({ host, port, exclusive: true }, () =>
      resolve({ release: () => new Promise((done) => probe.close(() => done())) }),
    );
  });
}

const readJson = (file: string): unknown => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
};

function newestChange(entry: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(entry)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

/** Records the settings the folder's build was made with. */
export function stampBuild(outDir: string, settings: BuildSettings): void {
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify(settings));
}

/** The folder holds a build made with `settings` from the sources as they are now. */
export function buildIsCurrent(root: string, outDir: string, settings: BuildSettings): boolean {
  const stampFile = path.join(outDir, STAMP);
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
  if (JSON.stringify(readJson(stampFile)) !== JSON.stringify(settings)) return false;
  const built = fs.statSync(stampFile).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(root, source)) <= built);
}

const isRunning = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Null when this demo may build into `outDir` for `base`; otherwise the line to stop with: another
 * demo that is still running serves the folder's build for another address (both named APP_DIR).
 */
export function folderInUse(outDir: string, base: string, running = isRunning): string | null {
  const serving = readJson(path.join(outDir, SERVING)) as { pid?: unknown; base?: unknown };
  if (typeof serving?.pid !== 'number' || typeof serving.base !== 'string') return null;
  if (serving.base === base || serving.pid === process.pid || !running(serving.pid)) return null;
  return (
    `${outDir} holds the web build of the demo at ${serving.base} (process ${serving.pid}), ` +
    'which is still running: give this demo another APP_DIR, or stop that one first.'
  );
}

/** Marks the folder as served by this process for `base`, until it exits. */
export function markServing(outDir: string, base: string): void {
  const file = path.join(outDir, SERVING);
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ pid: process.pid, base }));
  process.once('exit', () => {
    const serving = readJson(file) as { pid?: unknown } | undefined;
    if (serving?.pid === process.pid) fs.rmSync(file, { force: true });
  });
}

export function exportWeb(root: string, outDir: string, settings: BuildSettings): Promise<boolean> {
  console.log(
    `Building the web app into ${path.relative(root, outDir) || outDir} (about a minute the first time)…`,
  );
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, ...WEB_EXPORT_ENV, ...settings },
      stdio: 'inherit',
    });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => {
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.html'))) {
        stampBuild(outDir, settings);
        resolve(true);
      } else {
        resolve(false);
      }
    });
  });
}
