import { Platform } from 'react-native';

import { retireBuild } from '../navigation/navigationService';
import { REQUEST_TYPES, type RequestType } from '../state/constants';
import { store } from '../state/store';
import { REST } from '../config/settings';
import { secretFreeJson, withoutSecrets } from './redact';
import { logRequestSummary, logsWholeData } from './wireLog';

// Both request kinds go through fetch. Uploads need no XMLHttpRequest: the app shows no upload
// progress, and fetch sends a FormData body as multipart on every platform (React Native's
// fetch reads `{ uri, type, name }` parts from the phone's files, the browser sends Blobs).

/** A file on the phone (or, on web, behind a blob: or data: URI) to upload. */
export type FileDescriptor = {
  uri: string;
  type: string;
  name: string;
  deviceId?: string;
};

/** The failure of a request that the server answered with a status other than 200 or 401. */
export type HttpFailure = { status: number; statusText: string };

export const CONNECTION_FAILURE_PREFIX = 'There has been a problem with your fetch operation: ';

// The server retires outdated builds by answering 401: the update-required page takes over and
// the request is left pending for good, so that no screen acts on it.
function refused<T>(): Promise<T> {
  retireBuild();
  return new Promise<T>(() => {});
}

/** The AppInfo header: the build and the phone's brand, as the store holds them right now. */
function appInfoHeader(): string {
  const { myVersion, brand } = store.getState().app.device;
  const info: { appVersion?: string; appName?: string } = {};
  if (myVersion !== undefined && myVersion !== null) info.appVersion = myVersion;
  if (brand !== undefined && brand !== null) info.appName = brand;
  return JSON.stringify(info);
}

function urlFor(action: string): string {
  return `${REST.API_URL}/${action}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends a JSON request to the REST server and completes with the parsed reply. Fails with an
 * `HttpFailure` for a status other than 200, with the parse error for a reply that is not JSON,
 * and with a text starting with `CONNECTION_FAILURE_PREFIX` when there was no answer. A 401
 * answer opens the update-required page and never settles.
 */
export async function sendRequest<T = unknown>(
  method: RequestType,
  action: string,
  headers: Record<string, string> = {},
  body?: object,
): Promise<T> {
  const requestHeaders: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    AppInfo: appInfoHeader(),
  };
  const whole = logsWholeData();
  if (whole) console.log('HEADERS: ======> ' + secretFreeJson(headers));
  Object.assign(requestHeaders, headers);

  const init: RequestInit = { method, headers: requestHeaders };
  let sent = '';
  if (method === REQUEST_TYPES.POST && body !== undefined && body !== null) {
    sent = JSON.stringify(body);
    init.body = sent;
  }

  const url = urlFor(action);
  if (whole) {
    console.log('Request to the server');
    console.log(`${method} ${url}`);
    console.log(secretFreeJson(body));
  }

  const startedAt = Date.now();
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    if (!whole) logRequestSummary(method, action, 'no answer', startedAt, sent.length, 0);
    throw CONNECTION_FAILURE_PREFIX + messageOf(error);
  }

  if (response.status === 200) {
    const text = await response.text();
    if (!whole) logRequestSummary(method, action, 200, startedAt, sent.length, text.length);
    const reply = JSON.parse(text) as T;
    if (whole) console.log('Response from the server', withoutSecrets(reply));
    return reply;
  }
  if (!whole) logRequestSummary(method, action, response.status, startedAt, sent.length, 0);
  if (response.status === 401) return refused<T>();

  if (whole) console.log('Response is not ok ' + response.statusText);
  const failure: HttpFailure = { status: response.status, statusText: response.statusText };
  throw failure;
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
 * descriptor has one) and completes with the parsed reply. Fails with the reply text for a
 * status other than 200, for a reply that is not JSON, and (empty) when there was no answer.
 * A 401 answer opens the update-required page and never settles.
 */
export async function uploadFiles<T = unknown>(file: FileDescriptor, action: string): Promise<T> {
  const headers = { AppInfo: appInfoHeader() };
  const form = new FormData();
  let part: Blob | FileDescriptor;
  try {
    part = await filePart(file);
  } catch (error) {
    console.error('error', messageOf(error));
    throw '';
  }
  if (part instanceof Blob) form.append('file', part, file.name);
  else form.append('file', part as unknown as Blob);
  if (file.deviceId !== undefined && file.deviceId !== null) {
    form.append('deviceId', file.deviceId);
  }

  const url = urlFor(action);
  const whole = logsWholeData();
  if (whole) {
    console.log('Request to the server');
    console.log(`${REQUEST_TYPES.POST} ${url}`);
  }

  const startedAt = Date.now();
  const size = part instanceof Blob ? part.size : 0;
  let response: Response;
  try {
    response = await fetch(url, { method: REQUEST_TYPES.POST, headers, body: form });
  } catch (error) {
    if (!whole) logRequestSummary(REQUEST_TYPES.POST, action, 'no answer', startedAt, size, 0);
    console.error('error', messageOf(error));
    throw '';
  }

  if (response.status === 401) {
    if (!whole) logRequestSummary(REQUEST_TYPES.POST, action, 401, startedAt, size, 0);
    return refused<T>();
  }

  const text = await response.text();
  if (!whole) {
    logRequestSummary(REQUEST_TYPES.POST, action, response.status, startedAt, size, text.length);
  }
  if (response.status === 200) {
    let reply: T;
    try {
      reply = JSON.parse(text) as T;
    } catch {
      console.error('error');
      throw text;
    }
    if (whole) console.log('success', withoutSecrets(reply));
    return reply;
  }
  console.error('error');
  throw text;
}
