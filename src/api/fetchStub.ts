// Test helpers: a stand-in for the global fetch that answers from a script, and readers of what
// was sent. Only tests import this module.

export type ScriptedReply =
  | { status?: number; statusText?: string; body?: string | Blob }
  | { fails: Error }
  /** Never answers; fails as the real fetch does once the request's signal aborts it. */
  | { hangs: true }
  /** Answers 200 at once, but the body never arrives. */
  | { stallsBody: true };

type FetchCall = [input: string, init?: RequestInit];

export type FetchStub = jest.Mock<Promise<Response>, FetchCall>;

const STATUS_TEXTS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  401: 'Unauthorized',
  404: 'Not Found',
  500: 'Internal Server Error',
};

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () =>
      reject(Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' })),
    );
  });
}

function toResponse(reply: ScriptedReply, init?: RequestInit): Promise<Response> {
  if ('fails' in reply) return Promise.reject(reply.fails);
  if ('hangs' in reply) return aborted(init?.signal);
  if ('stallsBody' in reply) {
    const response = new Response('{}', { status: 200 });
    jest.spyOn(response, 'text').mockImplementation(() => aborted(init?.signal));
    return Promise.resolve(response);
  }
  const status = reply.status ?? 200;
  const statusText = reply.statusText ?? STATUS_TEXTS[status] ?? '';
  const noBody = status === 204 || status === 205 || status === 304;
  return Promise.resolve(
    new Response(noBody ? null : (reply.body ?? '{}'), { status, statusText }),
  );
}

/**
 * Replaces the global fetch: the n-th call gets the n-th reply, later calls the last one.
 * Restore with `jest.restoreAllMocks()`.
 */
export function stubFetch(...replies: ScriptedReply[]): FetchStub {
  const script = replies.length ? replies : [{ body: '{}' }];
  let calls = 0;
  const stub: FetchStub = jest.fn((_input: string, init?: RequestInit) => {
    const reply = script[Math.min(calls, script.length - 1)];
    calls += 1;
    return toResponse(reply, init);
  });
  jest.spyOn(globalThis, 'fetch').mockImplementation(stub as unknown as typeof fetch);
  return stub;
}

export type SentRequest = {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  /** The body as sent (a text, a form, or nothing). */
  rawBody: unknown;
  /** The JSON body, parsed; undefined when none was sent. */
  json: unknown;
};

export function sentRequest(stub: FetchStub, index = 0): SentRequest {
  const call = stub.mock.calls[index];
  if (!call) throw new Error(`fetch was called ${stub.mock.calls.length} times, not ${index + 1}`);
  const [url, init = {}] = call;
  const rawBody = init.body;
  return {
    url,
    method: init.method,
    headers: { ...((init.headers as Record<string, string> | undefined) ?? {}) },
    rawBody,
    json: typeof rawBody === 'string' ? JSON.parse(rawBody) : undefined,
  };
}

/** Whether `promise` has settled once every pending callback and timer of this turn ran. */
export async function settlement(
  promise: Promise<unknown>,
): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 20));
  return state;
}

/** Silences the console and hands back everything logged, as one text. */
export function captureLogs(): { text: () => string } {
  const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation(() => {}),
  );
  const show = (arg: unknown): string => {
    if (typeof arg === 'string') return arg;
    if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
    try {
      return JSON.stringify(arg) ?? String(arg);
    } catch {
      return String(arg);
    }
  };
  return {
    text: () =>
      spies
        .flatMap((spy) => spy.mock.calls)
        .map((args) => args.map(show).join(' '))
        .join('\n'),
  };
}
