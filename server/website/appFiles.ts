import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { html } from './html';
import { sendPage } from './routes';

// The app's web build, served under /app/. Paths that name no file and have no extension are the
// app's own routes (such as /app/join/CODE): they get index.html, and the app's router takes over.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** When the file was last written; null when there is no such file. */
function modifiedAt(file: string): number | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat.mtimeMs : null;
  } catch {
    return null;
  }
}

/** A setting of the build as its bundle carries it: inside the app config, which the bundle holds
 * as JSON text (`\"apiUrl\":\"…\"`), or as plain JSON. */
function bundledSetting(bundle: string, name: string): string | null {
  const escaped = new RegExp(`\\\\"${name}\\\\":\\\\"([^"\\\\]*)\\\\"`).exec(bundle);
  const plain = escaped ?? new RegExp(`"${name}":"([^"\\\\]*)"`).exec(bundle);
  return plain ? plain[1] : null;
}

const originOf = (url: string | null): string | null => {
  if (!url) return null;
  try {
    const { origin, protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
};

/** The addresses the build was made to reach: the API, the website its pictures come from and
 * the Places service, read from the settings inside its scripts. */
export function buildOrigins(root: string): { connect: string[]; images: string[] } {
  const scripts = path.join(root, '_expo', 'static', 'js', 'web');
  let bundles: string[] = [];
  try {
    bundles = fs
      .readdirSync(scripts)
      .filter((name) => name.endsWith('.js'))
      .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'));
  } catch {
    // No scripts, no addresses: the policy allows this server alone.
  }
  const setting = (name: string) =>
    originOf(bundles.map((bundle) => bundledSetting(bundle, name)).find((v) => v) ?? null);
  const api = setting('apiUrl');
  const website = setting('websiteUrl');
  const places = setting('placesUrl');
  const unique = (list: (string | null)[]) => [...new Set(list.filter((v): v is string => !!v))];
  return { connect: unique([api, places]), images: unique([api, website]) };
}

/** The policy of the web app's pages: its own scripts only, calls only to the addresses it was
 * built for (and to the blob: and data: addresses of files picked for upload, which are read
 * through fetch), pictures from those addresses and from data: and blob:, styles inline as
 * React Native for the web writes them, and no framing. */
export function appPolicy(origins: { connect: string[]; images: string[] }): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${["'self'", ...origins.connect, 'blob:', 'data:'].join(' ')}`,
    `img-src ${["'self'", 'data:', 'blob:', ...origins.images].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function appFiles(app: FastifyInstance, appDir: string): void {
  const root = path.resolve(appDir);

  // Read again whenever the build changes under a running server.
  let policy: { builtAt: number; value: string } | null = null;
  function policyOf(builtAt: number): string {
    if (policy?.builtAt !== builtAt) policy = { builtAt, value: appPolicy(buildOrigins(root)) };
    return policy.value;
  }

  function sendFile(reply: FastifyReply, file: string, immutable: boolean, csp: string) {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('content-security-policy', csp)
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(fs.createReadStream(file));
  }

  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  app.get<{ Params: { '*'?: string } }>('/app/*', async (request, reply) => {
    const index = path.join(root, 'index.html');
    const builtAt = modifiedAt(index);
    if (builtAt === null) {
      return sendPage(reply, 503, {
        language: 'en',
        title: 'Gathero',
        body: html`<div class="card center">
          <h1>The web app is not built</h1>
          <p>Run <code>npm run demo</code> to build it and serve it here.</p>
        </div>`,
      });
    }
    const rest = request.params['*'] ?? '';
    const file = path.resolve(root, `.${path.posix.normalize(`/${rest}`)}`);
    if (file !== root && !file.startsWith(root + path.sep)) return reply.callNotFound();
    const csp = policyOf(builtAt);
    if (rest !== '' && modifiedAt(file) !== null) {
      return sendFile(reply, file, rest.startsWith('_expo/static/'), csp);
    }
    if (path.posix.extname(rest) !== '') return reply.callNotFound();
    return sendFile(reply, index, false, csp);
  });
}
