import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { build, type Metafile } from 'esbuild';

// `npm run build:server [-- --out-dir DIR]`: the server as plain JavaScript in server/dist/ (or
// DIR), a folder that is copied to a machine as it is and installed there with
// `npm ci --omit=dev`:
//   main.js, backup.js, migrateToPostgres.js   the server and its two operator commands, each
//                                              one file with our own TypeScript bundled in
//   workbookWorker.js                          the worker thread main.js starts for workbooks
//   contactsWorker.js                          the worker thread main.js starts for contact files
//   package.json                               the server's dependencies, engines and scripts
//   package-lock.json                          the repository's locked versions, cut down to the
//                                              server's dependencies
// Every npm package stays a `require` of the installed package. The build stops when the bundle
// needs a package that server/package.json does not list, or when one of our sources reads its
// own location (the bundle does not keep the source folders).

const serverDir = __dirname;
const root = path.resolve(serverDir, '..');

const ENTRIES = {
  main: 'main.ts',
  backup: 'scripts/backup.ts',
  migrateToPostgres: 'scripts/migrateToPostgres.ts',
  // The thread that builds guest-list workbooks, started from main.js by its file name.
  workbookWorker: 'services/workbookWorker.ts',
  // The thread that reads big contact files, started the same way.
  contactsWorker: 'contacts/contactsWorker.ts',
};

type Manifest = {
  name: string;
  version: string;
  description?: string;
  dependencies: Record<string, string>;
  engines?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
};

type LockEntry = { version?: string; link?: boolean; [key: string]: unknown };
type Lockfile = { packages: Record<string, LockEntry>; [key: string]: unknown };

const readJson = <T>(file: string): T => JSON.parse(fs.readFileSync(file, 'utf8')) as T;
const writeJson = (file: string, value: unknown) =>
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);

/** `@scope/name/sub` → `@scope/name`, `name/sub` → `name`; null for Node's own modules. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('node:') || builtinModules.includes(specifier.split('/')[0]))
    return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The packages the bundle requires that `dependencies` does not list, with a file needing each. */
function unlistedPackages(metafile: Metafile, dependencies: Record<string, string>): string[] {
  const unlisted = new Map<string, string>();
  for (const [file, input] of Object.entries(metafile.inputs)) {
    for (const imported of input.imports) {
      if (!imported.external) continue;
      const name = packageOf(imported.path);
      if (name && !(name in dependencies) && !unlisted.has(name)) unlisted.set(name, file);
    }
  }
  return [...unlisted].map(([name, file]) => `${name} (imported by ${file})`);
}

/** Our own bundled sources that read their own location, which the bundle does not keep. */
function locationReaders(metafile: Metafile): string[] {
  return Object.keys(metafile.inputs).filter(
    (file) =>
      !file.includes('node_modules/') &&
      /\b__dirname\b|\b__filename\b|\bimport\.meta\b/.test(
        fs.readFileSync(path.join(root, file), 'utf8'),
      ),
  );
}

/** What an npm run hands its scripts (the project, its workspace filter…) stays out of the inner
 * npm, which works on a folder of its own; where npm keeps its cache and settings stays in. */
function npmEnv(): NodeJS.ProcessEnv {
  const keep = new Set(['npm_config_cache', 'npm_config_userconfig', 'npm_config_globalconfig']);
  const env = { ...process.env };
  for (const name of Object.keys(env)) {
    if ((/^npm_/i.test(name) && !keep.has(name.toLowerCase())) || name === 'INIT_CWD')
      delete env[name];
  }
  return env;
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, env: npmEnv(), encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `\`${command} ${args.join(' ')}\` failed in ${cwd}:\n${result.stdout}${result.stderr}`,
    );
  }
}

/**
 * The repository's lockfile cut down to the server's dependency tree: npm prunes a copy of it
 * against the server's manifest without reaching the registry, so every package keeps the version
 * the repository's tests ran with (checked again below).
 */
function serverLockfile(manifest: Manifest, workspace: string): Lockfile {
  const lock = readJson<Lockfile>(path.join(root, 'package-lock.json'));
  const packages: Record<string, LockEntry> = {};
  for (const [location, entry] of Object.entries(lock.packages)) {
    if (location === '' || location.startsWith(`${workspace}/`) || location === workspace) continue;
    if (entry.link) continue;
    packages[location] = entry;
  }
  // What npm had to nest under the workspace (a version the app's tree also needs in another
  // version) sits at the top of the server's own tree.
  const nested = `${workspace}/node_modules/`;
  for (const [location, entry] of Object.entries(lock.packages)) {
    if (location.startsWith(nested))
      packages[`node_modules/${location.slice(nested.length)}`] = entry;
  }
  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-server-lock-'));
  try {
    writeJson(path.join(stage, 'package.json'), manifest);
    writeJson(path.join(stage, 'package-lock.json'), {
      ...lock,
      name: manifest.name,
      version: manifest.version,
      packages: { '': manifest, ...packages },
    });
    run(
      'npm',
      [
        'install',
        '--package-lock-only',
        '--offline',
        '--ignore-scripts',
        '--no-audit',
        '--no-fund',
        '--loglevel=error',
      ],
      stage,
    );
    const pruned = readJson<Lockfile>(path.join(stage, 'package-lock.json'));
    const changed = Object.entries(pruned.packages)
      .filter(
        ([location, entry]) => location !== '' && packages[location]?.version !== entry.version,
      )
      .map(([location, entry]) => `${location} ${entry.version}`);
    if (changed.length > 0) {
      throw new Error(
        `the server's lockfile would hold versions the repository's does not: ${changed.join(', ')}`,
      );
    }
    return pruned;
  } finally {
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

function outDirOf(args: string[]): string {
  const index = args.indexOf('--out-dir');
  if (index < 0) return path.join(serverDir, 'dist');
  const given = args[index + 1];
  if (!given) throw new Error('--out-dir needs a folder');
  return path.resolve(given);
}

async function main(): Promise<void> {
  const outDir = outDirOf(process.argv.slice(2));
  const own = readJson<Manifest>(path.join(serverDir, 'package.json'));
  const rootManifest = readJson<{ allowScripts?: Record<string, boolean> }>(
    path.join(root, 'package.json'),
  );

  const result = await build({
    entryPoints: Object.fromEntries(
      Object.entries(ENTRIES).map(([name, file]) => [name, path.join(serverDir, file)]),
    ),
    outdir: outDir,
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    // The oldest Node that the engines field accepts.
    target: 'node20.19',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
  });
  const problems = [
    ...unlistedPackages(result.metafile, own.dependencies).map(
      (entry) => `${entry} is not a dependency in server/package.json`,
    ),
    ...locationReaders(result.metafile).map(
      (file) => `${file} reads its own location, which the built server does not keep`,
    ),
  ];
  if (problems.length > 0) throw new Error(problems.join('\n'));

  const lockfile = serverLockfile(
    {
      name: own.name,
      version: own.version,
      dependencies: own.dependencies,
      engines: own.engines,
    },
    path.relative(root, serverDir),
  );
  // The install-script policy of the repository, for the packages the server installs.
  const installed = new Set(
    Object.keys(lockfile.packages).map((location) => location.replace(/^.*node_modules\//, '')),
  );
  const allowScripts = Object.fromEntries(
    Object.entries(rootManifest.allowScripts ?? {}).filter(([name]) => installed.has(name)),
  );
  writeJson(path.join(outDir, 'package.json'), {
    name: own.name,
    version: own.version,
    private: true,
    description: own.description,
    type: 'commonjs',
    main: 'main.js',
    scripts: {
      start: 'node --enable-source-maps main.js',
      backup: 'node --enable-source-maps backup.js',
      'migrate:sqlite-to-postgres': 'node --enable-source-maps migrateToPostgres.js',
    },
    dependencies: own.dependencies,
    ...(Object.keys(allowScripts).length > 0 ? { allowScripts } : {}),
    engines: own.engines,
  });
  writeJson(path.join(outDir, 'package-lock.json'), lockfile);
  const shown = path.relative(process.cwd(), outDir);
  console.log(
    `The server is built into ${shown.startsWith('..') ? outDir : shown || '.'}: ` +
      'copy that folder, then run `npm ci --omit=dev` and `npm start` in it.',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
