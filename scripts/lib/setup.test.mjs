/*
 * Checks how missing test programs are planned for and how they are looked up. The planning tests
 * hand planSetup a fake probe, so their results don't depend on what the machine has installed,
 * and they compare the returned env, install list and problem text. The lookup tests build small
 * folder trees in a temporary directory, fresh for each test, and run onPath and postgresBins
 * against the real file system. The last group feeds optionalPackages two stub lookups and
 * compares the package names it returns.
 */
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { onPath, optionalPackages, planSetup, postgresBins } from './setup.mjs';

const PG = '/usr/lib/postgresql/15/bin';

/**
 * The defaults describe a machine with Chromium on PATH, one PostgreSQL folder and no right to
 * install. Overrides are spread last, so a test states only what differs; an override replaces a
 * whole entry, so a given env is the complete environment.
 */
function probe(overrides = {}) {
  return {
    env: {},
    onPath: (name) => (name === 'chromium' ? '/usr/bin/chromium' : null),
    isExecutable: () => false,
    isPostgresBin: () => false,
    postgresBins: () => [PG],
    mayInstall: false,
    ...overrides,
  };
}

const noChromium = { onPath: () => null };
const noPostgres = { postgresBins: () => [] };
const both = { chromium: true, postgres: true };

describe('planning the machine set-up', () => {
  it("finds Chromium on PATH and PostgreSQL in Debian's folder, and passes the bin folder on", () => {
    // PostgreSQL's folder has to be handed on in env, while Chromium, already on PATH, adds
    // nothing there.
    expect(planSetup(both, probe())).toEqual({
      env: { POSTGRES_BIN: PG },
      install: [],
      problem: null,
    });
  });

  it.each([
    ['root or sudo: installs what is missing', true, ['chromium', 'postgresql'], null],
    [
      'no right to install: stops with one line',
      false,
      [],
      'apt-get install -y chromium postgresql',
    ],
  ])('%s', (_, mayInstall, install, problemPart) => {
    // Both programs are missing in both rows, so mayInstall alone decides between an install list
    // with no problem and an empty list with a problem.
    const plan = planSetup(both, probe({ ...noChromium, ...noPostgres, mayInstall }));
    expect(plan.install).toEqual(install);
    if (problemPart === null) {
      expect(plan.problem).toBeNull();
    } else {
      expect(plan.problem).toContain(problemPart);
      expect(plan.problem).toContain('Chromium and PostgreSQL missing');
      expect(plan.problem).toContain('CHROMIUM_PATH');
      expect(plan.problem).toContain('TEST_DATABASE_URL');
      // The message has to stay on one line, whatever it names.
      expect(plan.problem).not.toContain('\n');
    }
  });

  it.each([
    [{ chromium: true }, ['chromium']],
    [{ postgres: true }, ['postgresql']],
    [{}, []],
  ])('asks only for what the chosen layers need (%o)', (needs, install) => {
    // Nothing is found and installing is allowed, so the install list mirrors the needs: an absent
    // key counts as not needed, and {} gives an empty list.
    const plan = planSetup(needs, probe({ ...noChromium, ...noPostgres, mayInstall: true }));
    expect(plan.install).toEqual(install);
  });

  it('needs no PostgreSQL binaries when the tests are given a database', () => {
    const plan = planSetup(
      both,
      probe({ ...noPostgres, env: { TEST_DATABASE_URL: 'postgres://db.example/test' } }),
    );
    // The database address replaces the search for binaries, so env gains no POSTGRES_BIN even
    // though PostgreSQL is needed.
    expect(plan).toEqual({ env: {}, install: [], problem: null });
  });

  it('names only what is missing', () => {
    const plan = planSetup(both, probe(noChromium));
    expect(plan.problem).toBe(
      "Chromium missing: install Debian's package as root (apt-get install -y chromium) or set " +
        'CHROMIUM_PATH to a Chromium binary, then run npm test again.',
    );
  });

  it('takes CHROMIUM_PATH and POSTGRES_BIN over what the machine has', () => {
    const plan = planSetup(
      both,
      probe({
        ...noChromium,
        ...noPostgres,
        env: { CHROMIUM_PATH: '/opt/chrome/chrome', POSTGRES_BIN: '/opt/pg/bin' },
        // Each check accepts just the configured path, so the plan passes only if the settings
        // themselves are tested. Nothing is on PATH or in Debian's folder to fall back on.
        isExecutable: (file) => file === '/opt/chrome/chrome',
        isPostgresBin: (dir) => dir === '/opt/pg/bin',
      }),
    );
    expect(plan).toEqual({ env: {}, install: [], problem: null });
  });

  it.each([
    [
      { CHROMIUM_PATH: '/nowhere/chromium' },
      'CHROMIUM_PATH (/nowhere/chromium) is not an executable',
    ],
    [{ POSTGRES_BIN: '/nowhere' }, 'POSTGRES_BIN (/nowhere) holds no initdb and pg_ctl'],
  ])(
    'a setting that points nowhere stops the run, even when installing is allowed',
    (env, part) => {
      // The default probe would find both programs, yet a wrong setting must still end in a
      // problem: it is neither ignored in favour of the found program nor repaired by an install.
      const plan = planSetup(both, probe({ env, mayInstall: true }));
      expect(plan.install).toEqual([]);
      expect(plan.problem).toContain(part);
    },
  );
});

describe('looking on the machine', () => {
  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'setup-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function file(path, mode) {
    // Joining '..' to the file's path gives its parent folder, so 'a/chromium' creates 'a'.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), '#!/bin/sh\n');
    // The mode is set in a separate step because the umask can mask a mode given at creation.
    chmodSync(join(dir, path), mode);
  }

  it('picks the newest complete PostgreSQL by number, not by text', () => {
    // Version 15 gets initdb but no pg_ctl, so it is incomplete and must be left out. Of the rest,
    // 13 comes before 9.6 by number; sorted as text, newest first, 9.6 would lead.
    for (const version of ['9.6', '13', '15']) {
      file(`${version}/bin/initdb`, 0o755);
      if (version !== '15') file(`${version}/bin/pg_ctl`, 0o755);
    }
    // This folder holds both programs but its name is no version, so it must not appear in the
    // result.
    file('common/bin/initdb', 0o755);
    file('common/bin/pg_ctl', 0o755);
    expect(postgresBins(dir)).toEqual([join(dir, '13', 'bin'), join(dir, '9.6', 'bin')]);
  });

  it('finds no PostgreSQL when the folder is absent', () => {
    expect(postgresBins(join(dir, 'none'))).toEqual([]);
  });

  it('finds a program on PATH only where it is an executable file', () => {
    file('a/chromium', 0o644);
    // A directory named chromium usually carries execute bits, so a check of permissions alone
    // would wrongly accept it.
    mkdirSync(join(dir, 'b', 'chromium'), { recursive: true });
    file('c/chromium', 0o755);
    const path = ['a', 'b', 'c'].map((name) => join(dir, name)).join(delimiter);
    expect(onPath('chromium', path)).toBe(join(dir, 'c', 'chromium'));
    // With the executable's folder left off, the plain file and the directory must both be passed
    // over, giving null.
    expect(onPath('chromium', [join(dir, 'a'), join(dir, 'b')].join(delimiter))).toBeNull();
  });
});

describe('programs that let more tests run', () => {
  const has = (modules, programs) => ({
    hasPythonModule: (name) => modules.includes(name),
    onPath: (name) => (programs.includes(name) ? `/usr/bin/${name}` : null),
  });
  it.each([
    ['both missing', [], [], ['python3-openpyxl', 'libreoffice-calc-nogui']],
    ['openpyxl there', ['openpyxl'], [], ['libreoffice-calc-nogui']],
    ['LibreOffice there', [], ['soffice'], ['python3-openpyxl']],
    ['both there', ['openpyxl'], ['soffice'], []],
  ])('%s', (_, modules, programs, wanted) => {
    expect(optionalPackages({ readers: true }, has(modules, programs))).toEqual(wanted);
  });

  it('asks for none when no layer reads workbooks', () => {
    expect(optionalPackages({ postgres: true }, has([], []))).toEqual([]);
  });
});
