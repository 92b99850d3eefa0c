import { Platform } from 'react-native';

import { REQUEST_DEADLINES, REST } from '../config/settings';
import { log } from '../services/log';
import { REQUEST_TYPES, type RequestType } from '../state/constants';
import { BAD_DATA, ok, type ApiFailure, type ApiResult } from './apiResult';
import { logRequestSummary, logsWholeData } from './wireLog';

// Both request kinds go through fetch and complete the same way: with the parsed reply, or with
// the kind of failure (see apiResult.ts). Nothing here throws. Uploads need no XMLHttpRequest:
// the app shows no upload progress, and fetch sends a FormData body as multipart on every
// platform (React Native's fetch reads `{ uri, type, name }` parts from the phone's files, the
// browser sends Blobs).

/** A file on the phone (or, on web, behind a blob: or data: URI) to upload. */
export type FileDescriptor = {
  uri: string;
  type: string;
  name: string;
  deviceId?: string;
  /** The file's size in bytes, when the picker told it; it sets how long the upload may take. */
  size?: number;
};

/** What the AppInfo header tells the server: the installed build and the phone's brand. */
export type AppInfo = { appVersion?: string | null; appName?: string | null };

export type TransportSettings = {
  /** Read at each request, so that a device record that arrives later is sent from then on. */
  appInfo: () => AppInfo;
  /** Called on every 401: the server refuses this build. */
  onRetired: () => void;
};

let settings: TransportSettings = { appInfo: () => ({}), onRetired: () => {} };

/** Hands the transport what it tells the server and what it does on a 401; once, at start. */
export function configureTransport(next: TransportSettings): void {
  settings = next;
}

/** The AppInfo header: the JSON text of the build and the brand, each left out when unknown. */
function appInfoHeader(): string {
  const { appVersion, appName } = settings.appInfo();
  const info: { appVersion?: string; appName?: string } = {};
  if (appVersion !== undefined && appVersion !== null) info.appVersion = appVersion;
  if (appName !== undefined && appName !== null) info.appName = appName;
  return JSON.stringify(info);
}

function urlFor(action: string): string {
  return `${REST.API_URL}/${action}`;
}

function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** A refusal keeps the server's own code and message (`{ error, message }`) when it sent them. */
function failureOf(status: number, text: string): ApiFailure {
  if (status < 400 || status >= 500) return { kind: 'server', status };
  const failure: ApiFailure = { kind: 'rejected', status };
  const reply = parsed(text)?.value;
  if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
    const { error, message, text: words } = reply as Record<string, unknown>;
    if (typeof error === 'string') failure.code = error;
    if (typeof message === 'string') failure.message = message;
    if (typeof words === 'string') failure.text = words;
  }
  return failure;
}

/**
 * How long an upload of `bytes` may take: the JSON deadline and a little more for every 100 KB,
 * up to a cap. A size nobody knows gets the cap.
 */
export function uploadDeadlineMs(bytes: number | undefined): number {
  const { JSON_MS, UPLOAD_PER_100_KB_MS, UPLOAD_MAX_MS } = REQUEST_DEADLINES;
  if (bytes === undefined || !Number.isFinite(bytes) || bytes < 0) return UPLOAD_MAX_MS;
  const grown = JSON_MS + Math.ceil(bytes / 100_000) * UPLOAD_PER_100_KB_MS;
  return Math.min(Math.max(grown, JSON_MS), Math.max(UPLOAD_MAX_MS, JSON_MS));
}

/**
 * Sends one request and decodes its answer within `deadlineMs`: a server that takes longer, to
 * answer or to finish its answer, counts as no server at all. The request is aborted then, and
 * whatever it would still bring is dropped. `sent` is the body's size for the production log.
 */
async function exchange(
  method: RequestType,
  action: string,
  init: RequestInit,
  sent: number,
  deadlineMs: number,
): Promise<ApiResult<unknown>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const startedAt = Date.now();
  const late = new Promise<ApiResult<unknown>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      if (!logsWholeData()) {
        logRequestSummary(method, action, 'no answer', startedAt, sent, 0);
      }
      log.detail(`No answer from the server within ${deadlineMs} ms`);
      resolve({ kind: 'unreachable' });
    }, deadlineMs);
  });
  let over = false;
  const answered = decode(method, action, { ...init, signal: controller.signal }, sent, () => over);
  try {
    return await Promise.race([answered, late]);
  } finally {
    over = true;
    clearTimeout(timer);
  }
}

async function decode(
  method: RequestType,
  action: string,
  init: RequestInit,
  sent: number,
  givenUp: () => boolean,
): Promise<ApiResult<unknown>> {
  const whole = logsWholeData();
  const startedAt = Date.now();
  const summary = (status: number | 'no answer', received: number) => {
    if (givenUp()) return;
    if (!whole) logRequestSummary(method, action, status, startedAt, sent, received);
  };

  let response: Response;
  try {
    response = await fetch(urlFor(action), init);
  } catch (error) {
    summary('no answer', 0);
    log.detail('No answer from the server', error);
    return { kind: 'unreachable' };
  }
  // Past the deadline the request has already completed as unreachable; a late answer is dropped.
  if (givenUp()) return { kind: 'unreachable' };
  const { status } = response;
  // The server retires outdated builds by answering 401: the update-required page takes over.
  if (status === 401) {
    summary(status, 0);
    settings.onRetired();
    return { kind: 'retired' };
  }

  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    // The answer broke off: as good as none.
    summary(status, 0);
    log.detail('The answer broke off', error);
    return { kind: 'unreachable' };
  }
  summary(status, text.length);
  if (status !== 200) {
    log.detail('Response is not ok ' + response.statusText, text);
    return failureOf(status, text);
  }
  const reply = parsed(text);
  if (reply === undefined) {
    log.detail('The reply is not JSON');
    return BAD_DATA;
  }
  log.detail('Response from the server', reply.value);
  return ok(reply.value);
}

/** How one request is sent. */
export type RequestOptions = {
  /** The request outlives the page that sends it: for what a closing tab must still tell the
   * server. Browsers take only small bodies so (64 KB for all such requests together). */
  keepalive?: boolean;
};

/**
 * Sends a JSON request to the REST server and completes with its result. A "GET" carries no
 * body. A 401 answer opens the update-required page and completes as `retired`.
 */
export function sendRequest(
  method: RequestType,
  action: string,
  body?: object,
  options: RequestOptions = {},
): Promise<ApiResult<unknown>> {
  const init: RequestInit = {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      AppInfo: appInfoHeader(),
    },
  };
  let sent = '';
  if (method === REQUEST_TYPES.POST && body !== undefined && body !== null) {
    sent = JSON.stringify(body);
    init.body = sent;
  }
  if (options.keepalive) init.keepalive = true;
  log.detail('Request to the server', `${method} ${urlFor(action)}`, body);
  return exchange(method, action, init, sent.length, REQUEST_DEADLINES.JSON_MS);
}

// On web the picked file lives behind a blob: or data: URI; the browser's FormData needs its
// bytes, so they are read first and sent under the given name and type.
async function filePart(file: FileDescriptor): Promise<Blob | FileDescriptor> {
  if (Platform.OS !== 'web') return { uri: file.uri, type: file.type, name: file.name };
  const picked = await (await fetch(file.uri)).blob();
  return new Blob([picked], { type: file.type });
}

/**
 * Uploads one file as the multipart part "file" (with a text part "deviceId" when the
 * descriptor has one) and completes with its result, as `sendRequest` does. A file that cannot
 * be read is not sent and completes as `bad-data`.
 */
export async function uploadFiles(
  file: FileDescriptor,
  action: string,
): Promise<ApiResult<unknown>> {
  const headers = { AppInfo: appInfoHeader() };
  let part: Blob | FileDescriptor;
  try {
    part = await filePart(file);
  } catch (error) {
    log.warn('The file to upload could not be read', error);
    return BAD_DATA;
  }
  const form = new FormData();
  if (part instanceof Blob) form.append('file', part, file.name);
  else form.append('file', part as unknown as Blob);
  if (file.deviceId !== undefined && file.deviceId !== null) {
    form.append('deviceId', file.deviceId);
  }
  log.detail('Request to the server', `${REQUEST_TYPES.POST} ${urlFor(action)}`);
  const size = part instanceof Blob ? part.size : file.size;
  return exchange(
    REQUEST_TYPES.POST,
    action,
    { method: REQUEST_TYPES.POST, headers, body: form },
    size ?? 0,
    uploadDeadlineMs(size),
  );
}

/** A file the server answered with, and the name it gave it. */
export type DownloadedFile = { blob: Blob; fileName: string };

/** The file name of a Content-Disposition header: its UTF-8 form when it has one. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  if (!disposition) return fallback;
  const extended = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (extended) {
    try {
      return decodeURIComponent(extended[1].trim());
    } catch {
      // A broken encoding: the plain name below.
    }
  }
  const plain = /filename="([^"]*)"/i.exec(disposition);
  return plain?.[1] || fallback;
}

/**
 * Sends a JSON request whose answer is a file, and completes with the file and its name, or with
 * the kind of failure as `sendRequest` does (a 401 opens the update-required page). A file may
 * take as long as the largest upload.
 */
export async function downloadFile(
  action: string,
  body: object,
  fallbackName: string,
): Promise<ApiResult<DownloadedFile>> {
  const controller = new AbortController();
  const deadlineMs = REQUEST_DEADLINES.UPLOAD_MAX_MS;
  const timer = setTimeout(() => controller.abort(), deadlineMs);
  const startedAt = Date.now();
  const sent = JSON.stringify(body);
  log.detail('Request to the server', `${REQUEST_TYPES.POST} ${urlFor(action)}`, body);
  try {
    let response: Response;
    try {
      response = await fetch(urlFor(action), {
        method: REQUEST_TYPES.POST,
        headers: { Accept: '*/*', 'Content-Type': 'application/json', AppInfo: appInfoHeader() },
        body: sent,
        signal: controller.signal,
      });
    } catch (error) {
      log.detail('No answer from the server', error);
      return { kind: 'unreachable' };
    }
    const { status } = response;
    if (status === 401) {
      settings.onRetired();
      return { kind: 'retired' };
    }
    if (status !== 200) {
      const text = await response.text().catch(() => '');
      if (!logsWholeData()) {
        logRequestSummary(REQUEST_TYPES.POST, action, status, startedAt, sent.length, text.length);
      }
      return failureOf(status, text);
    }
    let blob: Blob;
    try {
      blob = await response.blob();
    } catch (error) {
      log.detail('The answer broke off', error);
      return { kind: 'unreachable' };
    }
    if (!logsWholeData()) {
      logRequestSummary(REQUEST_TYPES.POST, action, status, startedAt, sent.length, blob.size);
    }
    return ok({
      blob,
      fileName: fileNameOf(response.headers.get('content-disposition'), fallbackName),
    });
  } finally {
    clearTimeout(timer);
  }
}
