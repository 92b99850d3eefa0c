import { createHash } from 'node:crypto';

// Every value that reaches a page goes through `escapeHtml`; pages are built from the `html` tag,
// which escapes its interpolations unless they are already-built `Html`.

export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ENTITIES[c]);

type Part = Html | string | number | null | undefined | false | Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (Array.isArray(part)) return part.map(render).join('');
  if (part instanceof Html) return part.text;
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  values.forEach((value, index) => {
    out += render(value) + strings[index + 1];
  });
  return new Html(out);
}

/** The answer form's one script: "Not coming" turns the persons field off, the other answers on.
 * Pages allow exactly this script, by its hash; without it the server ignores persons for "Not
 * coming" all the same. */
export const PERSONS_SCRIPT =
  "document.addEventListener('change',function(e){var t=e.target;if(t&&t.name==='attending'){var a=document.getElementById('amount');if(a)a.disabled=t.value==='3';}});";

/** Built outside any template, so that no formatting can change the bytes the hash names. */
export const PERSONS_SCRIPT_TAG = new Html(`<script>${PERSONS_SCRIPT}</script>`);

export const PERSONS_SCRIPT_HASH = `'sha256-${createHash('sha256').update(PERSONS_SCRIPT).digest('base64')}'`;

/** Only web and inline image addresses may stand in `src`; anything else (javascript:, file:) is dropped. */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 4096) return null;
  if (/^https?:\/\/[^\s"'<>]+$/i.test(value)) return value;
  if (/^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/.test(value)) return value;
  return null;
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Arial,sans-serif;background:#f6f1fa;color:#222;line-height:1.5}
main{max-width:640px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:12px;padding:20px;margin:12px 0;box-shadow:0 1px 4px rgba(0,0,0,.08)}
h1,h2{color:#9932cc;text-align:center;margin:8px 0}
.cover{width:100%;max-height:260px;object-fit:cover;border-radius:12px}
.center{text-align:center}
.pre{white-space:pre-line}
.persons{display:flex;justify-content:space-around;align-items:flex-start;gap:12px;text-align:center}
.person img,.photo-slot{display:block;width:96px;height:96px;margin:0 auto;object-fit:cover;border-radius:50%}
.heart{color:#9932cc;font-size:1.6em;align-self:center}
.muted{color:#666;font-size:.95em}
.banner{background:#eee8f3;border-radius:8px;padding:8px 12px;text-align:center}
.error{color:#b00020}
label{display:block;margin:10px 0 4px}
input[type=text],input[type=tel],input[type=number],input[type=password]{width:100%;padding:10px;border:1px solid #9932cc;border-radius:8px;font-size:1em}
.choices label{display:inline-block;margin:6px 12px 6px 0}
button,.button{display:inline-block;background:#9932cc;color:#fff;border:0;border-radius:8px;padding:12px 18px;font-size:1em;text-decoration:none;margin:6px 0}
.button.light{background:#eee8f3;color:#9932cc}
a{color:#9932cc}
table{width:100%;border-collapse:collapse;font-size:.95em}
caption{font-weight:bold;text-align:start;padding:6px 0}
th,td{padding:6px 8px;border-bottom:1px solid #e5dced;text-align:start;vertical-align:top}
fieldset{border:1px solid #e5dced;border-radius:8px;margin:10px 0;padding:8px 12px}
.scroll{overflow-x:auto}
.bar{display:flex;justify-content:space-between;align-items:center;gap:8px;flex-wrap:wrap}
.inline{display:inline;margin:0}
.wrap{overflow-wrap:anywhere}
.link{background:none;color:#9932cc;padding:0;text-decoration:underline;margin:0}
`;

export function page(options: {
  language: string;
  title: string;
  body: Html;
  noindex?: boolean;
}): string {
  const rtl = options.language === 'he';
  return html`<!doctype html>
    <html lang="${rtl ? 'he' : 'en'}" dir="${rtl ? 'rtl' : 'ltr'}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${options.noindex ? new Html('<meta name="robots" content="noindex, nofollow">') : ''}
        <title>${options.title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <main>${options.body}</main>
      </body>
    </html> `.text;
}
