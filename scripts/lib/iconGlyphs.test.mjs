/*
 * Holds the generated glyph module to the glyphs the sources name and to the font's box. The
 * module is read as text and picked apart with regular expressions, not imported, so these tests
 * depend on its formatted layout. Its text and the glyph map are loaded once and shared.
 */
import { describe, expect, it } from '@jest/globals';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fontFiles, GLYPHS_FILE, usedGlyphs } from './iconGlyphs.mjs';

const root = join(__dirname, '..', '..');
const generated = readFileSync(join(root, GLYPHS_FILE), 'utf8');
const glyphMap = JSON.parse(readFileSync(fontFiles(root).glyphMap, 'utf8'));

/** The generated module's glyphs: name, advance width and path. */
function generatedGlyphs() {
  // An entry laid out any other way is skipped without an error here and then surfaces as a
  // missing name.
  const entries = generated.matchAll(
    /^ {2}'?([a-z0-9-]+)'?: \{\s*width: (\d+),\s*path: '([^']*)',?\s*\},?$/gm,
  );
  return [...entries].map(([, name, width, path]) => ({ name, width: Number(width), path }));
}

const number = (name) => Number(new RegExp(`export const ${name} = (-?\\d+);`).exec(generated)[1]);

describe('the icon glyphs drawn in the browser', () => {
  it('are the glyphs the sources name, no more and no fewer (run `npm run icons` after a change)', () => {
    const names = generatedGlyphs().map((glyph) => glyph.name);
    // Array equality includes order, so the module must list its glyphs in the order usedGlyphs
    // yields them.
    expect(names).toEqual([...usedGlyphs(root, glyphMap).keys()]);
    // The buttons of an event's card and the menu button, among them.
    expect(names).toEqual(
      expect.arrayContaining(['trash-o', 'share-alt', 'envelope', 'edit', 'bars', 'plus']),
    );
  });

  it('lie inside their box: from 0 to their width, and between the descent and the ascent', () => {
    const ascent = number('ASCENT');
    const em = number('UNITS_PER_EM');
    const glyphs = generatedGlyphs();
    expect(glyphs.length).toBeGreaterThan(0);
    for (const { name, width, path } of glyphs) {
      // Numbers alternate x, y only while the path's commands take coordinate pairs: M10 20L30 40
      // gives xs 10, 30 and ys 20, 40.
      const values = path.match(/-?\d+(\.\d+)?/g).map(Number);
      const xs = values.filter((_, i) => i % 2 === 0);
      const ys = values.filter((_, i) => i % 2 === 1);
      expect({ name, inside: Math.min(...xs) >= 0 && Math.max(...xs) <= width }).toEqual({
        name,
        inside: true,
      });
      // With an ascent of 800 and 1000 units per em, y may run from -200 to 800.
      expect({
        name,
        inside: Math.min(...ys) >= ascent - em && Math.max(...ys) <= ascent,
      }).toEqual({ name, inside: true });
    }
  });

  it('finds a glyph named in an icon property of a file that does not import the icon set', () => {
    // The drawer's rows are handed their icon by the pickers that use them.
    expect(usedGlyphs(root, glyphMap).get('language')).toEqual(
      new Set(['src/drawer/LangButtonPicker.tsx']),
    );
  });
});
