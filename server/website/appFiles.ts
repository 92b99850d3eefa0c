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

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function appFiles(app: FastifyInstance, appDir: string): void {
  const root = path.resolve(appDir);

  function sendFile(reply: FastifyReply, file: string, immutable: boolean) {
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .send(fs.createReadStream(file));
  }

  app.get('/app', async (_request, reply) => reply.redirect('/app/', 301));

  app.get('/app/*', async (request, reply) => {
    const index = path.join(root, 'index.html');
    if (!isFile(index)) {
      return sendPage(reply, 503, {
        language: 'en',
        title: 'Gathero',
        body: html`<div class="card center">
          <h1>The web app is not built</h1>
          <p>Run <code>npm run demo</code> to build it and serve it here.</p>
        </div>`,
      });
    }
    const rest = (request.params as { '*': string })['*'] ?? '';
    const file = path.resolve(root, `.${path.posix.normalize(`/${rest}`)}`);
    if (file !== root && !file.startsWith(root + path.sep)) return reply.callNotFound();
    if (rest !== '' && isFile(file)) {
      return sendFile(reply, file, rest.startsWith('_expo/static/'));
    }
    if (path.posix.extname(rest) !== '') return reply.callNotFound();
    return sendFile(reply, index, false);
  });
}
