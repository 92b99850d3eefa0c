// Errors that a route throws to answer the client with a status and a JSON body. The message names
// the member at fault and never repeats the value that was sent: values may be passwords.
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly member?: string;
  readonly details?: Record<string, unknown>;
  readonly headers?: Record<string, string>;

  constructor(
    statusCode: number,
    code: string,
    message: string,
    extra: {
      member?: string;
      details?: Record<string, unknown>;
      headers?: Record<string, string>;
    } = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.code = code;
    this.member = extra.member;
    this.details = extra.details;
    this.headers = extra.headers;
  }

  toJSON(): Record<string, unknown> {
    return {
      error: this.code,
      message: this.message,
      ...(this.member !== undefined ? { member: this.member } : {}),
      ...(this.details ?? {}),
    };
  }
}

export const badRequest = (member: string, message: string, details?: Record<string, unknown>) =>
  new HttpError(400, 'bad_request', message, { member, details });

export const forbidden = (message = 'this device does not manage the event') =>
  new HttpError(403, 'forbidden', message);

export const notFound = (what: string) => new HttpError(404, 'not_found', `${what} not found`);
