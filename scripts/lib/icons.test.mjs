/*
 * Checks the PNG files in the assets folder as they lie on disk, without rendering them anew. Size
 * and alpha come from the file header, staleness from the recorded hash, and colours and the
 * mark's extent from decoded pixels.
 */
import { describe, expect, it } from '@jest/globals';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { pngHeader } from '../native/nativeFiles.mjs';

const assets = join(__dirname, '..', '..', 'assets');
const PURPLE = [0x99, 0x32, 0xcc];

async function pixels(file) {
  const { data, info } = await sharp(join(assets, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rows follow each other at four bytes a pixel, which ensureAlpha guarantees for opaque files
  // too: in a 48 px wide image, (2, 1) starts at byte (48 + 2) * 4 = 200.
  const at = (x, y) =>
    Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4));
  return { at, width: info.width, height: info.height };
}

describe('the rendered icons', () => {
  it.each([
    ['icon.png', 1024, false],
    ['adaptive-icon-foreground.png', 1024, true],
    ['adaptive-icon-background.png', 1024, false],
    ['splash-icon.png', 1024, true],
    ['favicon.png', 48, false],
  ])('%s is %i px square, alpha channel: %s', (file, size, alpha) => {
    expect(pngHeader(join(assets, file))).toEqual({ width: size, height: size, alpha });
  });

  it('were rendered from the current vector source', () => {
    const recorded = JSON.parse(readFileSync(join(assets, 'icons.json'), 'utf8'));
    const source = readFileSync(join(assets, recorded.source));
    // The bytes are hashed here and the decoded text in the render script; the two agree as long
    // as the source is valid UTF-8.
    expect(recorded.sha256).toBe(createHash('sha256').update(source).digest('hex'));
  });

  it.each(['icon.png', 'adaptive-icon-background.png', 'favicon.png'])(
    '%s is the app purple at its edge and white at the mark',
    async (file) => {
      const image = await pixels(file);
      expect(image.at(0, 0)).toEqual([...PURPLE, 255]);
      expect(image.at(image.width - 1, image.height - 1)).toEqual([...PURPLE, 255]);
      if (file !== 'adaptive-icon-background.png') {
        // The envelope's lower left, beside the fold: white.
        const [r, g, b] = image.at(Math.round(image.width * 0.25), Math.round(image.height * 0.65));
        // The lowest channel decides, so a tint fails: the purple's lowest is 0x32, or 50.
        expect(Math.min(r, g, b)).toBeGreaterThan(230);
      }
    },
  );

  it('keeps the adaptive foreground inside the safe zone, which every launcher mask shows', async () => {
    const image = await pixels('adaptive-icon-foreground.png');
    const centre = image.width / 2;
    // Android's adaptive layer is 108 dp wide with a safe circle of 33 dp radius, about 313 px of
    // 1024.
    const safeRadius = (image.width * 33) / 108;
    let drawn = 0;
    let farthest = 0;
    for (let y = 0; y < image.height; y += 4) {
      for (let x = 0; x < image.width; x += 4) {
        if (image.at(x, y)[3] === 0) continue;
        drawn += 1;
        farthest = Math.max(farthest, Math.hypot(x - centre, y - centre));
      }
    }
    expect(farthest).toBeLessThan(safeRadius);
    // A blank image would leave farthest at 0 and pass the check above.
    expect(drawn).toBeGreaterThan(1000);
  });
});
