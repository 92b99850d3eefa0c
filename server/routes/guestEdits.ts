import type { FastifyInstance } from 'fastify';

import { readPhone } from '../../core/phones';
import { HttpError, badRequest, notFound } from '../lib/errors';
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
    const reading = readPhone(phone);
    if (!reading.ok) {
      throw badRequest(
        'phone',
        phone === '' ? 'a guest needs a phone' : 'the phone cannot be read',
      );
    }
    const phoneKey = reading.e164;
    if (!(await store.guest(event.id, body.contactId))) throw notFound('guest');
    // Each person is one guest of the event: a phone another guest has is refused, naming them.
    const holder = await store.guestByPhone(event.id, phoneKey);
    if (holder && holder.id !== body.contactId) {
      const name = [holder.firstName, holder.lastName].filter(Boolean).join(' ');
      throw new HttpError(409, 'phone_taken', 'another guest of the event has this phone', {
        member: 'phone',
        details: { guest: name },
      });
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
