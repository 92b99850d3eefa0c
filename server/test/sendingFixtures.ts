import {
  createEvent,
  formPost,
  invitedContacts,
  phoneContact,
  saveContacts,
  type TestServer,
} from './helpers';

// What the tests of sending to guests share: an event whose four guests each stand for one kind
// of recipient, and, for scheduled waves, servers whose jobs' workers stay idle, so that a test
// runs the due waves itself at the clock it sets.

/** Keeps idle the jobs' workers of every server the suite starts (in its hooks or tests). */
export function idleJobWorkers(): void {
  const idle = process.env.JOBS_POLL_MS;
  beforeAll(() => {
    process.env.JOBS_POLL_MS = '3600000';
  });
  afterAll(() => {
    if (idle === undefined) delete process.env.JOBS_POLL_MS;
    else process.env.JOBS_POLL_MS = idle;
  });
}

export type GuestsByName = Record<string, Record<string, any>>;

export async function guestsByName(target: TestServer, eventId: string): Promise<GuestsByName> {
  return Object.fromEntries((await invitedContacts(target, eventId)).map((g) => [g.first_name, g]));
}

/**
 * An event with four guests: Noa, who answers coming with `noa`, Eli and Dana who have not answered, and Ghost, whose phone cannot
 * be texted. Answers the event as the app created it and its guests by first name.
 */
export async function fourGuestEvent(
  target: TestServer,
  noa: Record<string, string>,
  overrides: Record<string, unknown> = {},
) {
  const created = await createEvent(target, overrides);
  await saveContacts(target, created._id, [
    phoneContact(1, 'Noa', 'Barak', '050-700-0001'),
    phoneContact(2, 'Eli', 'Peretz', '050-700-0002'),
    phoneContact(3, 'Dana', 'Shani', '050-700-0003'),
    phoneContact(4, 'Ghost', '', '12'),
  ]);
  const guests = await guestsByName(target, created._id);
  await target.fetch(new URL(guests.Noa.invitation_url).pathname, formPost(noa));
  return { created, guests };
}
