import { describe, expect, it } from '@jest/globals';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Metro tries each source extension in turn, the platform's form before the plain one:
// name.web.ts, name.ts, name.web.tsx, name.tsx. A web form whose extension differs from its
// phone form's is therefore never bundled when the phone form comes first, while the browser
// typecheck (which tries ".web" first for every extension) checks it as if it were.

const root = join(__dirname, '..', '..');

/** The web forms in the app's and the core's sources whose phone form has the other extension. */
function hiddenWebForms() {
  const files = execFileSync('git', ['ls-files', '--', 'src', 'core'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /\.web\.tsx?$/.test(file));
  return files.filter((file) => {
    const [, base, ext] = /^(.*)\.web\.(tsx?)$/.exec(file);
    return ext === 'tsx' && existsSync(join(root, `${base}.ts`));
  });
}

describe('web forms of modules', () => {
  it('are the ones the web bundler picks: no name.ts beside a name.web.tsx', () => {
    expect(hiddenWebForms()).toEqual([]);
  });
});
