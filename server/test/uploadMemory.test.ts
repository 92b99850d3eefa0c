import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

import { PHOTO_LIMIT } from '../routes/uploads';
import { freshDatabase } from './engines';
import { startServerProcess, type ServerProcess } from './serverProcess';

// Memory of a server process of its own while it takes many big pictures at once: each upload
// waits on disk for its turn to be decoded, and its bytes go to the storage in pieces, so the
// process's resident memory stays about where it was.

jest.setTimeout(180000);

const MB = 1024 * 1024;

/** A real JPEG of noise (which does not compress) just under the upload limit. */
async function bigJpeg(): Promise<Buffer> {
  let height = 2400;
  for (let tries = 0; tries < 8; tries += 1) {
    const width = 3000;
    const raw = randomBytes(width * height * 3);
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    if (jpeg.length > PHOTO_LIMIT - 0.6 * MB && jpeg.length < PHOTO_LIMIT - 0.1 * MB) return jpeg;
    height = Math.floor((height * (PHOTO_LIMIT - 0.35 * MB)) / jpeg.length);
  }
  throw new Error('no noise picture of the size came out');
}

/** The multipart body of an upload of `picture`. */
async function uploadBody(picture: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
  const request = new Request('http://upload.test/', { method: 'POST', body: form });
  return {
    type: request.headers.get('content-type')!,
    bytes: Buffer.from(await request.arrayBuffer()),
  };
}

/** Sends the upload from the loopback address `from` (each its own client address). */
function post(
  server: ServerProcess,
  body: { type: string; bytes: Buffer },
  from: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.base}/v2/main/uploadPhoto`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': body.type, 'content-length': body.bytes.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body.bytes);
  });
}

const residentBytes = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
};

describe('60 uploads of 10 MB at once', () => {
  it('keep the server process within 150 MB of resident memory', async () => {
    const picture = await bigJpeg();
    const body = await uploadBody(picture);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-upload-memory-'));
    const database = await freshDatabase();
    const server = await startServerProcess({ dataDir, databaseUrl: database.databaseUrl });
    try {
      const pid = server.child.pid!;
      // Warm: the decoder's memory, the storage's connections and the process's own buffers are
      // there, as in a server that has taken uploads before.
      for (let round = 0; round < 2; round += 1) {
        const warm = await Promise.all(
          Array.from({ length: 6 }, (_, n) => post(server, body, `127.0.1.${round * 6 + n + 1}`)),
        );
        expect(warm).toEqual(Array(6).fill(200));
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      const before = residentBytes(pid);
      let highest = before;
      const sampler = setInterval(() => {
        highest = Math.max(highest, residentBytes(pid));
      }, 20);
      let statuses: number[];
      try {
        statuses = await Promise.all(
          Array.from({ length: 60 }, (_, n) => post(server, body, `127.0.2.${n + 1}`)),
        );
      } finally {
        clearInterval(sampler);
      }
      highest = Math.max(highest, residentBytes(pid));
      expect(statuses).toEqual(Array(60).fill(200));
      expect(picture.length).toBeGreaterThan(9 * MB);
      expect((highest - before) / MB).toBeLessThan(150);
    } finally {
      await server.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
