// What the test layers need from outside npm, found or installed before the first layer starts:
// Chromium for the browser journeys, PostgreSQL's server binaries for the server's tests. When
// something is missing and this user may install Debian's packages (root, or sudo without a
// password), they are installed; otherwise the run stops at once with one line that says what to
// install, instead of failing a layer minutes later.
//
// The folder of PostgreSQL's `initdb` and `pg_ctl` is passed on to the layers as POSTGRES_BIN (a
// given POSTGRES_BIN is checked instead of searched for); with TEST_DATABASE_URL set the server's
// tests use that database and no binaries are needed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const DEBIAN_POSTGRES_ROOT = '/usr/lib/postgresql';
const DEBIAN_CHROMIUM = '/usr/bin/chromium';

export function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable `name` on a PATH-style list of folders, or null. */
export function onPath(name, pathList = process.env.PATH ?? '') {
  for (const dir of pathList.split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

export function isPostgresBin(dir) {
  return isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'));
}

/** Debian's PostgreSQL bin folders (`<root>/<version>/bin`), newest version first. */
export function postgresBins(root = DEBIAN_POSTGRES_ROOT) {
  let versions;
  try {
    versions = readdirSync(root).filter((name) => /^\d+(\.\d+)?$/.test(name));
  } catch {
    return [];
  }
  return versions
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'))
    .filter(isPostgresBin);
}

const WHAT = {
  chromium: { label: 'Chromium', variable: 'CHROMIUM_PATH', hint: 'a Chromium binary' },
  postgresql: {
    label: 'PostgreSQL',
    variable: 'TEST_DATABASE_URL',
    hint: 'a PostgreSQL database to test against',
  },
};

/**
 * Decides what to do. `needs` says which layers will run; `probe` answers questions about the
 * machine: `env`, `onPath(name)`, `isExecutable(file)`, `isPostgresBin(dir)`, `postgresBins()`
 * and `mayInstall`.
 * Returns `{ env, install, problem }`: variables to set for the layers, Debian packages to
 * install, or the one line to stop with.
 */
export function planSetup(needs, probe) {
  const env = {};
  const missing = [];
  const wrong = [];
  if (needs.chromium) {
    const given = probe.env.CHROMIUM_PATH;
    if (given) {
      if (!probe.isExecutable(given))
        wrong.push(`CHROMIUM_PATH (${given}) is not an executable file`);
    } else if (!probe.onPath('chromium')) {
      missing.push('chromium');
    }
  }
  // Tests given a database of their own start no cluster, so they need no server binaries.
  if (needs.postgres && !probe.env.TEST_DATABASE_URL) {
    const given = probe.env.POSTGRES_BIN;
    if (given) {
      if (!probe.isPostgresBin(given))
        wrong.push(`POSTGRES_BIN (${given}) holds no initdb and pg_ctl`);
    } else {
      const [found] = probe.postgresBins();
      if (found) env.POSTGRES_BIN = found;
      else missing.push('postgresql');
    }
  }
  if (wrong.length > 0) {
    return { env, install: [], problem: `${wrong.join('; ')}: point it elsewhere or unset it.` };
  }
  if (missing.length === 0) return { env, install: [], problem: null };
  if (probe.mayInstall) return { env, install: missing, problem: null };
  const labels = missing.map((name) => WHAT[name].label).join(' and ');
  const instead = missing.map((name) => `${WHAT[name].variable} to ${WHAT[name].hint}`).join(', ');
  return {
    env,
    install: [],
    problem:
      `${labels} missing: install Debian's package as root (apt-get install -y ${missing.join(' ')}) ` +
      `or set ${instead}, then run npm test again.`,
  };
}

/**
 * Debian packages that let more of the server's tests run — other programs that read the
 * workbooks it writes. Their tests are skipped without them, so they are installed when this user
 * may and are never a reason to stop. `probe.hasPythonModule(name)` answers for Debian's python3.
 */
export function optionalPackages(needs, probe) {
  if (!needs.readers) return [];
  const wanted = [];
  if (!probe.hasPythonModule('openpyxl')) wanted.push('python3-openpyxl');
  if (!probe.onPath('soffice')) wanted.push('libreoffice-calc-nogui');
  return wanted;
}

function run(command, args) {
  return spawnSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Root, or sudo that asks for no password; and apt-get present. */
function installer() {
  if (!onPath('apt-get')) return null;
  if (process.getuid?.() === 0) return ['env', 'DEBIAN_FRONTEND=noninteractive'];
  if (onPath('sudo') && run('sudo', ['-n', 'true']).status === 0) {
    return ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'];
  }
  return null;
}

function machineProbe(mayInstall) {
  return {
    env: process.env,
    onPath: (name) => onPath(name),
    isExecutable,
    isPostgresBin,
    postgresBins: () => postgresBins(),
    hasPythonModule: (name) =>
      isExecutable('/usr/bin/python3') &&
      run('/usr/bin/python3', ['-c', `import ${name}`]).status === 0,
    mayInstall,
  };
}

function installPackages(prefix, packages, log, update = true) {
  log(`Installing Debian's ${packages.join(' and ')} (about a minute the first time)…`);
  for (const args of [
    ...(update ? [['apt-get', 'update', '-qq']] : []),
    ['apt-get', 'install', '-y', '-qq', ...packages],
  ]) {
    const [command, ...rest] = [...prefix, ...args];
    const result = run(command, rest);
    if (result.status !== 0) {
      const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n');
      return `\`${args.join(' ')}\` failed: ${output.slice(-1)[0] ?? `exit ${result.status}`}`;
    }
  }
  return null;
}

/**
 * Makes the machine ready for the layers named in `needs`, installing when it may. Sets the
 * variables the layers read into process.env. Returns null when ready, or the line to stop with.
 */
export function prepareMachine(needs, log = (line) => console.log(line)) {
  if (!needs.chromium && !needs.postgres && !needs.readers) return null;
  const prefix = installer();
  let plan = planSetup(needs, machineProbe(prefix !== null));
  if (plan.problem) return plan.problem;
  if (plan.install.length > 0) {
    const failure = installPackages(prefix, plan.install, log);
    if (failure) return failure;
    // Debian puts Chromium in /usr/bin; a PATH without that folder still gets the new copy.
    if (needs.chromium && !process.env.CHROMIUM_PATH && !onPath('chromium')) {
      if (isExecutable(DEBIAN_CHROMIUM)) process.env.CHROMIUM_PATH = DEBIAN_CHROMIUM;
    }
    plan = planSetup(needs, machineProbe(false));
    if (plan.problem) return `after installing: ${plan.problem}`;
  }
  const optional = optionalPackages(needs, machineProbe(prefix !== null));
  if (optional.length > 0) {
    const failure = prefix
      ? installPackages(prefix, optional, log, plan.install.length === 0)
      : 'this user may not install packages';
    if (failure) log(`The tests that need ${optional.join(' and ')} are skipped: ${failure}.`);
  }
  Object.assign(process.env, plan.env);
  return null;
}
