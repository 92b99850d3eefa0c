import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { EventPath, LanguageQuery } from '../schemas/pages';
import { seatingChart, type SeatingChart } from '../services/seatingChart';
import { seatingTexts, type SeatingTexts } from '../services/seatingTexts';
import { eventPdf } from '../services/workbooks';
import type { StoredEvent } from '../storage';
import { html, Html } from '../website/html';
import type { ConsoleKit } from './kit';
import { href, topBar, type View } from './view';

// The seating chart to print: the tables in order with their guests and persons, the guests
// without a table last, each table one block that a printed page does not cut. The same chart as
// a PDF drawn on the server, and place cards (name and table) from it.

// The printed page: A4, the console's bar and links left out, no block cut by a page break.
const PRINT_STYLE = new Html(`<style>
.seating .block{break-inside:avoid;page-break-inside:avoid;margin:0 0 14px}
.seating .block h2{text-align:start;margin:0;font-size:1.15em}
.seating .figures{margin:0 0 4px}
.seating ul{margin:0;padding-inline-start:20px}
@page{size:A4;margin:15mm}
@media print{
body{background:#fff}
main{max-width:none;padding:0}
.card{box-shadow:none;padding:0;margin:0}
.noprint,.bar{display:none}
}
</style>`);

function block(
  t: SeatingTexts,
  heading: string,
  guests: SeatingChart['unseated'],
  persons: number,
) {
  return html`<section class="block">
    <h2>${heading}</h2>
    <p class="figures muted">${t.tableFigures(guests.length, persons)}</p>
    <ul>
      ${guests.map(
        (guest) =>
          html`<li>
            <bdi>${guest.name}</bdi>${guest.maybe
              ? html` <span class="muted">(${t.maybe})</span>`
              : ''}
            · ${t.persons(guest.persons)}
          </li>`,
      )}
    </ul>
  </section>`;
}

export function seatingBody(view: View, chart: SeatingChart): Html {
  const t = seatingTexts(view.language);
  return html`${PRINT_STYLE} ${topBar(view, '/seating')}
    <div class="card seating">
      <h1>${view.eventName || t.title}</h1>
      <p class="center muted">${t.title}</p>
      <div class="noprint">
        <p>${t.lead}</p>
        <p>
          <a class="button" href="${href(view, '/seating.pdf')}">${t.pdf}</a>
          <a class="button light" href="${href(view, '/place-cards.pdf')}">${t.cards}</a>
        </p>
        <p><a href="${href(view)}">${view.t.backToConsole}</a></p>
      </div>
      ${chart.tables.length === 0 && chart.unseated.length === 0 ? html`<p>${t.empty}</p>` : ''}
      ${chart.tables.map((table) => block(t, t.table(table.table), table.guests, table.persons))}
      ${chart.unseated.length > 0
        ? block(t, t.unseated, chart.unseated, chart.unseatedPersons)
        : ''}
    </div>`;
}

/** A file name of the event's name, for the downloads. */
function fileName(event: StoredEvent, what: string): string {
  const name = typeof event.data.event_name === 'string' ? event.data.event_name : '';
  const clean = name
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60);
  return clean === '' ? `${what}.pdf` : `${clean} ${what}.pdf`;
}

export function seatingRoutes(scope: FastifyInstance, kit: ConsoleKit): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store } = app;
  const { pageSession, show } = kit;
  const route = { schema: { params: EventPath, querystring: LanguageQuery } };

  /** The chart of the request's event for a signed-in host; otherwise null, the reply (the code
   * page, or the way to sign in) sent. */
  async function chartFor(
    request: FastifyRequest & { params: { public_id: string } },
    reply: FastifyReply,
  ): Promise<{ view: View; event: StoredEvent; chart: SeatingChart } | null> {
    const signed = await pageSession(request, reply);
    if (!signed) return null;
    const chart = seatingChart(await store.guests(signed.event.id), signed.view.language);
    return { view: signed.view, event: signed.event, chart };
  }

  app.get('/:public_id/seating', route, async (request, reply) => {
    const found = await chartFor(request, reply);
    if (!found) return reply;
    const t = seatingTexts(found.view.language);
    return show(reply, 200, found.view, t.title, seatingBody(found.view, found.chart));
  });

  for (const [path, what, output] of [
    ['/:public_id/seating.pdf', 'seating', 'seating'],
    ['/:public_id/place-cards.pdf', 'place cards', 'place-cards'],
  ] as const) {
    app.get(path, route, async (request, reply) => {
      const found = await chartFor(request, reply);
      if (!found) return reply;
      const { view, event, chart } = found;
      const pdf = await eventPdf(output, view.language, view.eventName, chart);
      const name = fileName(event, what);
      return reply
        .header('cache-control', 'no-store')
        .header(
          'content-disposition',
          `inline; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .type('application/pdf')
        .send(pdf);
    });
  }
}
