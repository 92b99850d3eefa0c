#!/usr/bin/env node
// Runs every test layer — the app's tests on iOS and Android, the development server's tests and
// the browser journeys — and ends with one line that sums them: `tests: N passed, N failed`.
// Usage: npm test [-- --unit-only | --e2e-only]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const args = process.argv.slice(2);
const layers = [];
if (!args.includes('--e2e-only')) {
  layers.push({
    name: 'unit',
    command: ['npx', 'jest', '--ci', '--selectProjects', 'ios', 'android', 'server'],
  });
}
if (!args.includes('--unit-only') && existsSync(join(root, 'e2e', 'run.mjs'))) {
  layers.push({ name: 'e2e', command: ['node', 'e2e/run.mjs'] });
}

let passed = 0;
let failed = 0;
let broken = false;
for (const layer of layers) {
  const resultFile = join(out, `${layer.name}.json`);
  const [cmd, ...rest] = layer.command;
  const run = spawnSync(cmd, [...rest, '--json', `--outputFile=${resultFile}`], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  if (!existsSync(resultFile)) {
    console.error(`${layer.name}: no results were written (exit ${run.status})`);
    broken = true;
    continue;
  }
  const result = JSON.parse(readFileSync(resultFile, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load counts no test but must still fail the run.
  if (result.numFailedTestSuites > 0 || run.status !== 0) broken = true;
}

console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
