import { spawn } from 'node:child_process';
import path from 'node:path';

// A web export of this checkout for the build checks, with the environment given and nothing
// else of the journeys' set-up.
export const root = path.resolve(__dirname, '..', '..');

export function exportWeb(outDir: string, env: Record<string, string>, flags: string[] = []) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', ...flags, '--output-dir', outDir],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}):\n${errors}`)),
    );
  });
}
