import QRCode from 'qrcode';

import { Html, html } from './html';

// The check-in code on a coming guest's own page: a QR code of the guest's check-in token (not
// the page's own token, so the code opens nothing), which the door scans.

const TEXTS = {
  en: { title: 'Your entry code', lead: 'Show this code at the entrance.', label: 'Entry code' },
  he: { title: 'קוד הכניסה שלך', lead: 'יש להציג את הקוד בכניסה לאירוע.', label: 'קוד כניסה' },
};

export async function checkInBlock(token: string, language: string): Promise<Html> {
  const t = language === 'he' ? TEXTS.he : TEXTS.en;
  // The drawing is the library's own markup of a token of URL-safe characters only.
  const svg = await QRCode.toString(token, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return html`<div class="card center checkin">
    <h2>${t.title}</h2>
    <div
      class="qr"
      role="img"
      aria-label="${t.label}"
      data-checkin="${token}"
      style="max-width:260px;margin:0 auto;background:#fff"
    >
      ${new Html(svg)}
    </div>
    <p>${t.lead}</p>
  </div>`;
}
