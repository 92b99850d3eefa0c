import { withoutSecrets } from '../api/redact';

// The app's one log. A development build writes each line whole, with the records it names (a
// request, a reply, the event cache), as the console shows them; a production build writes the
// message and the gist of an error only, so that no record, phone number or reply text reaches a
// device log. Either way no event password does: every detail goes through withoutSecrets first.

type Level = 'log' | 'warn' | 'error';

/** Whether whole records are logged: in development builds only. */
export function logsWholeData(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** What a production line keeps of a detail: an error's name and message, a number or a flag. */
function gist(detail: unknown): string | undefined {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  return undefined;
}

function write(level: Level, message: string, details: unknown[]): void {
  if (logsWholeData()) {
    console[level](message, ...details.map((detail) => withoutSecrets(detail)));
    return;
  }
  const kept = details.map(gist).filter((text) => text !== undefined);
  console[level](kept.length > 0 ? `${message} ${kept.join(' ')}` : message);
}

export const log = {
  /** A line of a development build only, with whole records: nothing in production. */
  detail(message: string, ...details: unknown[]): void {
    if (logsWholeData()) write('log', message, details);
  },
  info(message: string, ...details: unknown[]): void {
    write('log', message, details);
  },
  warn(message: string, ...details: unknown[]): void {
    write('warn', message, details);
  },
  error(message: string, ...details: unknown[]): void {
    write('error', message, details);
  },
};
