import type { TestServer } from '../helpers';

// A browser of the console for the server's tests: keeps the cookies the server sets (by name;
// every console cookie lives under the one event's path), sends them back, and reads the forms'
// tokens from the pages.

export type Page = { status: number; headers: Headers; text: string; location: string | null };

export class ConsoleBrowser {
  readonly cookies = new Map<string, string>();
  /** The Set-Cookie lines of the last answer, as sent. */
  lastSetCookies: string[] = [];

  constructor(private readonly server: TestServer) {}

  private cookieHeader(): Record<string, string> {
    if (this.cookies.size === 0) return {};
    return {
      Cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    };
  }

  private remember(response: Response): void {
    this.lastSetCookies = response.headers.getSetCookie();
    for (const line of this.lastSetCookies) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      const gone = attributes.some(
        (a) =>
          /^max-age=0$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()),
      );
      if (gone || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  async get(url: string): Promise<Page> {
    const response = await fetch(this.server.base + url, {
      redirect: 'manual',
      headers: this.cookieHeader(),
    });
    this.remember(response);
    return {
      status: response.status,
      headers: response.headers,
      text: await response.text(),
      location: response.headers.get('location'),
    };
  }

  async post(url: string, fields: Record<string, string>): Promise<Page> {
    const response = await fetch(this.server.base + url, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...this.cookieHeader() },
      body: new URLSearchParams(fields).toString(),
    });
    this.remember(response);
    return {
      status: response.status,
      headers: response.headers,
      text: await response.text(),
      location: response.headers.get('location'),
    };
  }

  /** Opens the sign-in page and signs in; answers the dashboard. */
  async signIn(publicId: string, password: string): Promise<Page> {
    const form = await this.get(`/manage/${publicId}`);
    const answer = await this.post(`/manage/${publicId}/login`, {
      csrf: csrfOf(form.text),
      password,
    });
    if (answer.status !== 303) throw new Error(`sign-in answered ${answer.status}`);
    return this.get(answer.location!);
  }
}

/** The form token of a page (every form of a page carries the same one). */
export function csrfOf(text: string): string {
  const match = /name="csrf" value="([^"]+)"/.exec(text);
  if (!match) throw new Error('the page has no form token');
  return match[1];
}

/** The page's text without tags, blanks folded, for reading what a person reads. */
export function visibleText(text: string): string {
  return (
    text
      .replace(/<style[\s\S]*?<\/style>/g, ' ')
      // Isolation marks no break in the text.
      .replace(/<\/?bdi>/g, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&')
      .replace(/\s+/g, ' ')
      .trim()
  );
}
