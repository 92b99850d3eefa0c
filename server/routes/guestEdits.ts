import type { FastifyInstance } from 'fastify';

import { badRequest, notFound } from '../lib/errors';
import { normalizePhone } from '../lib/phone';
import { guestRecord } from '../services/guestRecord';
import { managedEvent, postJson } from './common';

/** A name part as kept: one line, single spaces, no space at either end. */
const namePart = (text: string) => text.replace(/\s+/g, ' ').trim();

export function guestEditRoutes(app: FastifyInstance): void {
  const store = app.storage;
  const { settings } = app;

  // A manager corrects a guest's name or phone. The guest keeps its answer, table, marks and own
  // link; the reply is the guest as the lists now give it.
  postJson(app, '/editGuest', async (body) => {
    const event = await managedEvent(app, body);
    const firstName = namePart(body.first_name);
    const lastName = namePart(body.last_name);
    if (firstName === '' && lastName === '') {
      throw badRequest('first_name', 'a guest needs a first or a last name');
    }
    const phone = body.phone.trim();
    const phoneKey = normalizePhone(phone);
    if (phoneKey === null) {
      throw badRequest(
        'phone',
        phone === '' ? 'a guest needs a phone' : 'the phone cannot be read',
      );
    }
    const guest = await store.editGuest(event.id, body.contactId, {
      firstName,
      lastName,
      phone,
      phoneKey,
    });
    if (!guest) throw notFound('guest');
    const accepted = new Set(await store.acceptedGuests(event.id));
    return guestRecord(guest, settings.publicUrl(), accepted);
  });
}
