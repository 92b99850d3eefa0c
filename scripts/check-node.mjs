#!/usr/bin/env node
// Stops `npm run demo` and `npm run server` at once, with one line, on a Node outside the
// project's `engines` range, instead of failing later with a confusing error.
import { readFileSync } from 'node:fs';

import { nodeProblem } from './lib/nodeVersion.mjs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const problem = nodeProblem(process.version, pkg.engines.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}
