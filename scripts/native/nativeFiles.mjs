// Readers for what prebuild generates and what the native libraries bring along.
import fs from 'node:fs';
import path from 'node:path';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';

export const readXml = async (file) => parseStringPromise(fs.readFileSync(file, 'utf8'));
export const readPlist = (file) => plist.parse(fs.readFileSync(file, 'utf8'));

/** `uses-permission` entries of a parsed manifest: names asked for, and names removed. */
export function permissionsOf(manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  const asked = [];
  const removed = [];
  for (const { $: attributes } of entries) {
    const name = attributes['android:name'];
    (attributes['tools:node'] === 'remove' ? removed : asked).push(name);
  }
  return { asked: asked.sort(), removed: removed.sort() };
}

/** Every package folder under node_modules, scoped ones included, at any nesting depth. */
function packageDirs(modules) {
  const found = [];
  const visit = (dir) => {
    let names;
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const full = path.join(dir, name);
      if (name.startsWith('@')) {
        visit(full);
        continue;
      }
      found.push(full);
      visit(path.join(full, 'node_modules'));
    }
  };
  visit(modules);
  return found;
}

/**
 * The Android manifests of native libraries (`android/src/<variant>/AndroidManifest.xml`, and
 * React Native's own under ReactAndroid): the build merges what they ask for into the app's.
 */
export function libraryManifests(modules) {
  const manifests = [];
  for (const dir of packageDirs(modules)) {
    for (const base of [path.join(dir, 'android', 'src'), path.join(dir, 'ReactAndroid', 'src')]) {
      let variants;
      try {
        variants = fs.readdirSync(base);
      } catch {
        continue;
      }
      for (const variant of variants) {
        const file = path.join(base, variant, 'AndroidManifest.xml');
        if (fs.existsSync(file)) manifests.push(file);
      }
    }
  }
  return manifests;
}

/** The entries of an iOS `.strings` file (`KEY = "text";` lines). */
export function parseStrings(text) {
  const entries = {};
  for (const match of text.matchAll(/^\s*"?([A-Za-z0-9_]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/gm)) {
    entries[match[1]] = match[2].replace(/\\(.)/g, '$1');
  }
  return entries;
}

/** Width, height and whether a PNG carries an alpha channel, from its IHDR chunk. */
export function pngHeader(file) {
  const bytes = fs.readFileSync(file);
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') throw new Error(`${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] >= 4 };
}
