#!/usr/bin/env node
// Runs every test layer — the app's tests on iOS and Android, the development server's and the
// tools' tests, the built server's production install, the checks of the native builds and the
// browser journeys — and ends with one line
// that sums them: `tests: N passed, N failed`. Before the first layer it checks the Node version
// and makes sure the machine has what the layers need from outside npm (see lib/setup.mjs).
// Usage: npm test [-- --unit-only | --e2e-only]; --unit-only runs the jest projects alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { nodeProblem } from './lib/nodeVersion.mjs';
import { prepareMachine } from './lib/setup.mjs';

const root = new URL('..', import.meta.url).pathname;
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const wrongNode = nodeProblem(process.version, pkg.engines.node);
if (wrongNode) {
  console.error(wrongNode);
  process.exit(1);
}

const args = process.argv.slice(2);
const layers = [];
if (!args.includes('--e2e-only')) {
  layers.push({
    name: 'unit',
    command: [
      'npx',
      'jest',
      '--ci',
      '--selectProjects',
      'ios',
      'android',
      'server',
      'tools',
      // On a machine shared with other work, fewer workers than cores keeps tests within their
      // time limits.
      ...(process.env.TEST_MAX_WORKERS ? [`--maxWorkers=${process.env.TEST_MAX_WORKERS}`] : []),
    ],
    needs: { postgres: true, readers: true },
  });
}
if (!args.includes('--unit-only') && !args.includes('--e2e-only')) {
  // The built server installed as an operator installs it, with its production dependencies only.
  layers.push({
    name: 'production',
    command: ['npx', 'jest', '--ci', '--config', 'scripts/production/jest.config.js'],
    needs: { postgres: true },
  });
  layers.push({ name: 'native', command: ['node', 'scripts/native/run.mjs'], needs: {} });
}
if (!args.includes('--unit-only') && existsSync(join(root, 'e2e', 'run.mjs'))) {
  layers.push({ name: 'e2e', command: ['node', 'e2e/run.mjs'], needs: { chromium: true } });
}

const problem = prepareMachine({
  chromium: layers.some((layer) => layer.needs.chromium),
  postgres: layers.some((layer) => layer.needs.postgres),
  readers: layers.some((layer) => layer.needs.readers),
});
if (problem) {
  console.error(problem);
  process.exit(1);
}

const out = join(root, '.test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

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
