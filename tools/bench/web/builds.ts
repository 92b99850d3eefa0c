import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { WEB_EXPORT_ENV } from '../../../scripts/lib/webExport.cjs';

// The web builds that the benchmark compares: this checkout's, and another one kept as a folder
// or made from a git revision. Every build is served under /app by the development server; the
// address of the server it talks to is written into it when it is built, so a build made for
// another port is copied with that address replaced.

export const ROOT = path.resolve(__dirname, '..', '..', '..');

const API_PATH = '/v2/main';

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, log: string) {
  return new Promise<void>((resolve, reject) => {
    const out = fs.openSync(log, 'a');
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', out, out] });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(out);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}); see ${log}`));
    });
  });
}

/** Exports the web app of `sourceDir` into `outDir`, pointed at `origin`. */
export async function exportWeb(sourceDir: string, outDir: string, origin: string, log: string) {
  // A private temporary folder gives the export its own transform cache, which does not see the
  // settings below.
  const cache = `${outDir}-tmp`;
  fs.mkdirSync(cache, { recursive: true });
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    sourceDir,
    {
      ...process.env,
      TMPDIR: cache,
      ...WEB_EXPORT_ENV,
      NODE_ENV: 'production',
      GATHERO_WEB_BASE_URL: '/app',
      GATHERO_API_URL: `${origin}${API_PATH}`,
      GATHERO_WEBSITE_URL: origin,
      GATHERO_PLACES_URL: `${origin}/places`,
    },
    log,
  );
  fs.rmSync(cache, { recursive: true, force: true });
}

/**
 * A git revision's web build: its files from `git archive`, this checkout's node_modules when
 * the lockfiles match, otherwise its own from `npm ci`.
 */
export async function exportRevision(revision: string, work: string, origin: string, log: string) {
  const source = path.join(work, 'source');
  fs.mkdirSync(source, { recursive: true });
  await run(
    'sh',
    ['-c', `git -C "${ROOT}" archive "$REV" | tar -x -C "${source}"`],
    ROOT,
    { ...process.env, REV: revision },
    log,
  );
  const lock = (dir: string) => fs.readFileSync(path.join(dir, 'package-lock.json'), 'utf8');
  if (lock(source) === lock(ROOT)) {
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(source, 'node_modules'), 'dir');
  } else {
    await run('npm', ['ci', '--no-audit', '--no-fund'], source, process.env, log);
  }
  const outDir = path.join(work, 'web');
  await exportWeb(source, outDir, origin, log);
  return outDir;
}

const SCRIPT = /<script[^>]*\ssrc="([^"]+)"/g;

/** The scripts that index.html loads at start, as paths inside the build folder. */
export function startScripts(buildDir: string): string[] {
  const html = fs.readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(SCRIPT)].map((match) => match[1].replace(/^\/app\//, ''));
}

/** The gzip size (level 9) of every script loaded at start, together, in bytes. */
export function startGzipBytes(buildDir: string): number {
  let total = 0;
  for (const script of startScripts(buildDir)) {
    const bytes = fs.readFileSync(path.join(buildDir, script));
    total += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return total;
}

function scriptFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...scriptFiles(file));
    else if (entry.name.endsWith('.js')) found.push(file);
  }
  return found;
}

/** The server address a build was exported for: the REST address in its app settings. */
export function bakedOrigin(buildDir: string): string {
  const setting = /\\?"apiUrl\\?"\s*:\s*\\?"(https?:\/\/[A-Za-z0-9.:[\]-]+)\/v2\/main/;
  for (const file of scriptFiles(buildDir)) {
    const match = setting.exec(fs.readFileSync(file, 'utf8'));
    if (match) return match[1];
  }
  throw new Error(`${buildDir} holds no REST address: is it a web build of this app?`);
}

/**
 * Copies a build served under /app to `outDir`, pointed at `origin` instead of the server it was
 * exported for.
 */
export function retarget(buildDir: string, outDir: string, origin: string): void {
  if (!fs.existsSync(path.join(buildDir, 'index.html'))) {
    throw new Error(`${buildDir} has no index.html`);
  }
  if (!startScripts(buildDir).every((script) => !script.startsWith('/'))) {
    throw new Error(`${buildDir} was not exported under /app (GATHERO_WEB_BASE_URL=/app)`);
  }
  const from = bakedOrigin(buildDir);
  fs.cpSync(buildDir, outDir, { recursive: true });
  for (const file of scriptFiles(outDir)) {
    const text = fs.readFileSync(file, 'utf8');
    fs.writeFileSync(file, text.split(from).join(origin));
  }
}
