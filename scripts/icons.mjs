#!/usr/bin/env node
// `npm run icons`: renders the app's icons from the one vector source, assets/icon.svg, into the
// PNG files the app config names (store icon, Android adaptive layers, splash, web favicon), and
// records the source's hash in assets/icons.json so that a test notices outputs left stale.
// The source has two groups, `background` and `mark`; each output is drawn from one or both.
// It also writes the glyphs of the icon font that the app draws as SVG paths for the browser
// (src/platform/FontAwesomeGlyphs.ts, see scripts/lib/iconGlyphs.mjs).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import prettier from 'prettier';
import sharp from 'sharp';

import { fontFiles, glyphModule, GLYPHS_FILE, usedGlyphs } from './lib/iconGlyphs.mjs';
import { ICON_OUTPUTS, ICON_SOURCE } from './lib/iconOutputs.mjs';

const root = new URL('..', import.meta.url).pathname;
const assets = join(root, 'assets');
const source = readFileSync(join(assets, ICON_SOURCE), 'utf8');

function part(id) {
  const match = new RegExp(`<g id="${id}"[^>]*>[\\s\\S]*?</g>`).exec(source);
  if (!match) throw new Error(`${ICON_SOURCE} has no <g id="${id}"> group`);
  return match[0];
}

const defs = /<defs>[\s\S]*?<\/defs>/.exec(source)?.[0] ?? '';
const background = part('background');
const mark = part('mark');

/** The mark scaled about the canvas centre (the adaptive icon's safe zone is a smaller circle). */
const scaled = (factor) =>
  `<g transform="translate(512 512) scale(${factor}) translate(-512 -512)">${mark}</g>`;

const LAYERS = {
  full: [background, mark],
  background: [background],
  mark: [mark],
  safeMark: [scaled(0.72)],
};

const svgOf = (layers) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">` +
  `${defs}${layers.join('')}</svg>`;

for (const output of ICON_OUTPUTS) {
  let image = sharp(Buffer.from(svgOf(LAYERS[output.layers])), {
    density: 72 * (output.size / 1024) * 4,
  }).resize(output.size, output.size);
  // Store icons must be opaque; the layers drawn over something else keep their transparency.
  image = output.opaque
    ? image.flatten({ background: '#9932cc' }).removeAlpha()
    : image.ensureAlpha();
  await image.png({ compressionLevel: 9 }).toFile(join(assets, output.file));
  console.log(`${output.file}: ${output.size}×${output.size}`);
}

writeFileSync(
  join(assets, 'icons.json'),
  `${JSON.stringify({ source: ICON_SOURCE, sha256: createHash('sha256').update(source).digest('hex') }, null, 2)}\n`,
);

const glyphMap = JSON.parse(readFileSync(fontFiles(root).glyphMap, 'utf8'));
const glyphs = [...usedGlyphs(root, glyphMap).keys()];
const glyphsFile = join(root, GLYPHS_FILE);
const prettierOptions = { ...(await prettier.resolveConfig(glyphsFile)), filepath: glyphsFile };
writeFileSync(glyphsFile, await prettier.format(await glyphModule(root, glyphs), prettierOptions));
console.log(`${GLYPHS_FILE}: ${glyphs.length} glyphs`);
