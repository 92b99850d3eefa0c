#!/usr/bin/env node
// The native layer: builds what a phone build starts from and lets jest check it.
//  1. `expo prebuild --no-install --clean` in a temporary copy of the app's config and assets
//     (prebuild rewrites the project it runs in), giving android/ and ios/;
//  2. `expo export --platform android --platform ios`: the JavaScript bundles as Hermes bytecode.
// Both run with a private TMPDIR (Metro's cache starts empty, so nothing from other builds leaks
// in) and with store-like settings. The steps' exit codes go to report.json; a failed step fails
// its test instead of hiding the others. Then jest runs with scripts/native/jest.config.js and the
// arguments given here; NATIVE_KEEP=1 keeps the temporary folder for a look afterwards.
//
// Usage: node scripts/native/run.mjs [jest arguments]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { NATIVE_SETTINGS } from './settings.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-native-'));
const project = path.join(work, 'project');
const logs = path.join(work, 'logs');
const startedAt = Date.now();

function log(line) {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  process.stderr.write(`[native ${seconds}s] ${line}\n`);
}

/** The parts prebuild reads; node_modules is linked, not copied. */
function copyProject() {
  fs.mkdirSync(project, { recursive: true });
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
}

function run(name, cwd, args, env) {
  const logFile = path.join(logs, `${name}.log`);
  const out = fs.openSync(logFile, 'w');
  const began = Date.now();
  log(`${name}: npx ${args.join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', out, out] });
    const done = (status) => {
      fs.closeSync(out);
      const seconds = Math.round((Date.now() - began) / 100) / 10;
      log(`${name}: exit ${status} after ${seconds}s`);
      resolve({ name, status, seconds, log: logFile });
    };
    child.on('error', () => done(-1));
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 : -1)));
  });
}

async function main() {
  fs.mkdirSync(logs, { recursive: true });
  const tmp = path.join(work, 'tmp');
  fs.mkdirSync(tmp);
  const env = { ...process.env, ...NATIVE_SETTINGS, CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmp };
  copyProject();
  const steps = [];
  steps.push(await run('prebuild', project, ['expo', 'prebuild', '--no-install', '--clean'], env));
  steps.push(
    await run(
      'export',
      root,
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        path.join(work, 'bundles'),
      ],
      env,
    ),
  );
  fs.writeFileSync(
    path.join(work, 'report.json'),
    JSON.stringify({ project, bundles: path.join(work, 'bundles'), steps }, null, 2),
  );

  const jest = spawn(
    'npx',
    ['jest', '--ci', '--config', 'scripts/native/jest.config.js', ...process.argv.slice(2)],
    { cwd: root, env: { ...process.env, NATIVE_DIR: work }, stdio: 'inherit' },
  );
  const code = await new Promise((resolve) => jest.on('exit', (status) => resolve(status ?? 1)));
  if (process.env.NATIVE_KEEP === '1') log(`kept ${work}`);
  else fs.rmSync(work, { recursive: true, force: true });
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
