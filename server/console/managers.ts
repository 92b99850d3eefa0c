/*
 * Serves the page that lists an event's managing phones, and the two forms on it: one removes a
 * phone, the other changes the password. Everything rests on the order of store.managers, whose
 * first entry is treated as the owner, both when the list is drawn and when a removal is refused.
 * Phones are known to the browser by alias alone, and a posted alias is matched by computing the
 * aliases of the current phones again. A refused form draws the page again with an error, while a
 * successful one answers with a redirect. A password change stores the new hash first and only
 * then ends the sessions.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { Opt } from '../../core/wire/members';
import { PASSWORD_MAX } from '../../core/limits';
import { managerAlias } from '../lib/managerAlias';
import { hashPassword } from '../lib/passwords';
import { EventPath } from '../schemas/pages';
import { QueryText } from '../schemas/members';
import { html, type Html } from '../website/html';
import { formOf, SESSION_COOKIE, type ConsoleKit, type Signed } from './kit';
import { formState, href, topBar, type View } from './view';

// Who manages the event: the owner (the phone that manages it longest) sees the phones that
// manage it with it, each under its alias (never its device id), and takes any of them off; the
// phone then loses the event at its next refresh. The event's password is changed here too: every
// console session ends with it, and, when the host ticks the box, every phone but the owner's is
// taken off as well.

const TEXTS = {
  en: {
    title: 'Managers',
    link: 'Managers and password',
    lead: 'The phones that manage this event. A phone you remove loses the event at its next refresh; it can join again only with the event password.',
    owner: 'Owner (the first phone)',
    // The alias arrives already shortened to six characters by the page body; the whole one
    // travels in the form's hidden field.
    phone: (alias: string) => `Phone ${alias}`,
    saved: (n: number) => (n === 1 ? '1 guest saved' : `${n} guests saved`),
    remove: 'Remove',
    removed: 'The phone was removed from the event.',
    noSuchManager: 'That phone no longer manages the event.',
    ownerStays: 'The owner’s phone cannot be removed.',
    passwordTitle: 'Change the event password',
    newPassword: 'New password',
    confirm: 'New password again',
    removeOthers: 'Also remove every phone but the owner’s',
    change: 'Change password',
    mismatch: 'The two passwords are not the same.',
    empty: 'Type the new password.',
    tooLong: `The password may have at most ${PASSWORD_MAX} characters.`,
    changed: 'The password was changed and every console session ended. Sign in with the new one.',
  },
  he: {
    title: 'מנהלים',
    link: 'מנהלים וסיסמה',
    lead: 'הטלפונים שמנהלים את האירוע. טלפון שתסירו יאבד את האירוע ברענון הבא; הוא יוכל להצטרף שוב רק עם סיסמת האירוע.',
    owner: 'בעלים (הטלפון הראשון)',
    phone: (alias: string) => `טלפון ${alias}`,
    saved: (n: number) => (n === 1 ? 'אורח אחד נשמר' : `${n} אורחים נשמרו`),
    remove: 'הסרה',
    removed: 'הטלפון הוסר מהאירוע.',
    noSuchManager: 'הטלפון הזה כבר אינו מנהל את האירוע.',
    ownerStays: 'אי אפשר להסיר את הטלפון של הבעלים.',
    passwordTitle: 'שינוי סיסמת האירוע',
    newPassword: 'סיסמה חדשה',
    confirm: 'הסיסמה החדשה שוב',
    removeOthers: 'להסיר גם כל טלפון מלבד של הבעלים',
    change: 'שינוי סיסמה',
    mismatch: 'שתי הסיסמאות אינן זהות.',
    empty: 'הקלידו את הסיסמה החדשה.',
    tooLong: `הסיסמה יכולה להכיל עד ${PASSWORD_MAX} תווים.`,
    changed: 'הסיסמה שונתה וכל חיבורי המסוף הסתיימו. התחברו עם הסיסמה החדשה.',
  },
};

/**
 * The English texts set the shape. Since managerTexts returns either language as this type, a
 * member missing from the Hebrew set is a type error rather than a blank on the page.
 */
export type ManagerTexts = (typeof TEXTS)['en'];
export const managerTexts = (view: View): ManagerTexts => TEXTS[view.language];

/** The sign-in page's note after a password change (see the dashboard's `out` query). */
export const PASSWORD_CHANGED = 'password';

/**
 * Used by the page and by both posts. The page acts on done only when it is 'removed'; lang is
 * read by the kit when it builds the view, where a lang in the form body comes before it.
 */
const ManagersQuery = Type.Object({ done: Opt(QueryText()), lang: Opt(QueryText()) });

/**
 * One row of the list. The device id is left out, so the page body has only the alias to show or
 * send, and saved is a number of different guests, not of savings.
 */
type Manager = { alias: string; owner: boolean; saved: number };

/** The link from the console home. */
export function managersLink(view: View): Html {
  return html`<p><a href="${href(view, '/managers')}">${managerTexts(view).link}</a></p>`;
}

/**
 * Draws the list and the password form from what it is given, with no reading of its own. The
 * owner's row gets no remove form, though the route refuses that removal too, since a post need
 * not come from this page. The visible name is cut to six characters, but the hidden field carries
 * the whole alias, because the route compares it in full. Both forms include formState, which they
 * need for formSession to accept them.
 */
function managersBody(
  view: View,
  managers: Manager[],
  message: { error?: string; notice?: string },
): Html {
  const t = managerTexts(view);
  return html`${topBar(view, '/managers')}
    <div class="card">
      <p><a href="${href(view)}">${view.eventName || view.t.consoleTitle}</a></p>
      <h1>${t.title}</h1>
      ${message.error ? html`<p class="error" role="alert">${message.error}</p>` : ''}
      ${message.notice ? html`<p class="notice" role="status">${message.notice}</p>` : ''}
      <p>${t.lead}</p>
      <ul class="managers">
        ${managers.map(
          (m) =>
            html`<li>
              <span>${m.owner ? t.owner : t.phone(m.alias.slice(0, 6))}</span>
              · <span>${t.saved(m.saved)}</span>
              ${m.owner
                ? ''
                : html`<form
                    class="inline"
                    method="post"
                    action="${href(view, '/managers/remove')}"
                  >
                    ${formState(view)}
                    <input type="hidden" name="manager" value="${m.alias}" />
                    <button type="submit">${t.remove}</button>
                  </form>`}
            </li>`,
        )}
      </ul>
    </div>
    <div class="card">
      <h2>${t.passwordTitle}</h2>
      <form method="post" action="${href(view, '/password')}">
        ${formState(view)}
        <label for="new-password">${t.newPassword}</label>
        <input
          id="new-password"
          name="password"
          type="password"
          required
          maxlength="${String(PASSWORD_MAX)}"
          autocomplete="new-password"
        />
        <label for="confirm-password">${t.confirm}</label>
        <input
          id="confirm-password"
          name="confirm"
          type="password"
          required
          maxlength="${String(PASSWORD_MAX)}"
          autocomplete="new-password"
        />
        <label><input type="checkbox" name="removeOthers" value="yes" /> ${t.removeOthers}</label>
        <button type="submit">${t.change}</button>
      </form>
    </div>`;
}

/**
 * Registers the page and its two posts on the given scope. The handlers share the store and the
 * kit's session checks: the page goes through pageSession, and the posts through formSession,
 * which also checks the form's token. The helpers inside are shared too, so an error reply shows
 * the same page as a plain visit.
 */
export function managerRoutes(scope: FastifyInstance, kit: ConsoleKit): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { storage: store } = app;
  const { show, notFound, pageSession, formSession, cookieOptions } = kit;

  // Joins three independent reads, made side by side, into one row per managing phone. Rows follow
  // the order the store gives, which decides the owner, so the list must not be sorted on the way.
  async function managersOf(eventId: string): Promise<Manager[]> {
    const [devices, guests, savers] = await Promise.all([
      store.managers(eventId),
      store.guests(eventId),
      store.guestSavers(eventId),
    ]);
    // A guest several phones saved counts for each of them, once.
    const saved = new Map<string, Set<string>>();
    // Makes the phone's set at its first guest and adds to it afterwards; Set.add returns the set
    // itself, so the same set goes back into the map.
    const hold = (device: string, guestId: string) =>
      saved.set(device, (saved.get(device) ?? new Set()).add(guestId));
    // A guest without a device id counts here for no phone. The sets absorb overlap between the
    // two sources: if guest 7 names phone A and a saver row also pairs A with 7, A still counts
    // one guest.
    for (const guest of guests) if (guest.deviceId) hold(guest.deviceId, guest.id);
    for (const saver of savers) hold(saver.deviceId, saver.guestId);
    // Goes over the managing phones, not over the map, so a phone that saved guests but no longer
    // manages the event gets no row, and one that saved none shows 0.
    return devices.map((device, index) => ({
      alias: managerAlias(eventId, device),
      owner: index === 0,
      saved: saved.get(device)?.size ?? 0,
    }));
  }

  // Reads the managers anew for each reply, so an error after a failed removal appears above the
  // list as it stands now, not as it stood when the form was drawn.
  async function page(
    reply: FastifyReply,
    status: number,
    signed: Signed,
    message: { error?: string; notice?: string } = {},
  ) {
    const managers = await managersOf(signed.event.id);
    const t = managerTexts(signed.view);
    return show(reply, status, signed.view, t.title, managersBody(signed.view, managers, message));
  }

  const shown = { schema: { params: EventPath, querystring: ManagersQuery } };
  app.get('/:public_id/managers', shown, async (request, reply) => {
    const signed = await pageSession(request, reply);
    // With no session, pageSession has already sent the code page or the redirect to sign in.
    // Returning the reply tells Fastify that the answer is taken care of; nothing more may be sent
    // here.
    if (!signed) return reply;
    const t = managerTexts(signed.view);
    // The notice is chosen by a fixed word, and any other value of done shows none, so text from
    // the address never reaches the page.
    return page(reply, 200, signed, request.query.done === 'removed' ? { notice: t.removed } : {});
  });

  const posted = { schema: { params: EventPath, querystring: ManagersQuery } };
  app.post('/:public_id/managers/remove', posted, async (request, reply) => {
    // Runs before anything is read from the form: a missing session or a token that does not hold
    // has been answered already, and no phone is touched.
    const signed = await formSession(request, reply);
    if (!signed) return reply;
    const t = managerTexts(signed.view);
    const alias = formOf(request.body).manager ?? '';
    const devices = await store.managers(signed.event.id);
    // The form names a phone by alias, so the alias of each current phone is computed for this
    // event and compared. No match gives -1, as when the phone was removed from another window in
    // the meantime.
    const index = devices.findIndex((device) => managerAlias(signed.event.id, device) === alias);
    // Index 0 is the owner, the same rule the list uses. This has to come before the removal
    // below, which would otherwise accept it.
    if (index === 0) return page(reply, 400, signed, { error: t.ownerStays });
    // The index is tested first, so the store is never called with a missing device. A false
    // answer from the store gets the same 404 as an alias that matched nothing.
    if (index < 0 || !(await store.removeManager(signed.event.id, devices[index]))) {
      return page(reply, 404, signed, { error: t.noSuchManager });
    }
    // A 303 makes the browser fetch the list with GET, so reloading the page does not post the
    // removal again; done=removed brings the notice along.
    return reply.redirect(href(signed.view, '/managers', { done: 'removed' }), 303);
  });

  app.post('/:public_id/password', posted, async (request, reply) => {
    const signed = await formSession(request, reply);
    if (!signed) return reply;
    const t = managerTexts(signed.view);
    const form = formOf(request.body);
    const password = form.password ?? '';
    // The three checks come before any hashing or writing, so a refused password leaves the event
    // and its sessions as they were. An absent field counts as empty.
    if (password === '') return page(reply, 400, signed, { error: t.empty });
    // The length is checked here as well as in the form, since maxlength binds only the browser.
    // It counts UTF-16 units, so an emoji outside the basic plane counts as 2.
    if (password.length > PASSWORD_MAX) return page(reply, 400, signed, { error: t.tooLong });
    // The password is not empty by now, so a form without the confirm field fails here as a
    // mismatch.
    if (password !== (form.confirm ?? '')) return page(reply, 400, signed, { error: t.mismatch });
    const { id } = signed.event;
    // The update is made in the name of the longest-managing phone, since a console session has no
    // device id of its own. The same value later tells which phone to keep.
    const owner = await store.firstManager(id);
    const hash = await hashPassword(password);
    // The empty object passes no event fields, only the new hash. With no managing phone the
    // update is not tried, and 'not_found' takes the place of the store's answer.
    const changed = owner === null ? 'not_found' : await store.updateEvent(id, owner, {}, hash);
    // Any string means the password was not changed. Leaving here keeps the sessions and the other
    // phones untouched.
    if (typeof changed === 'string') return notFound(request, reply);
    // Sessions are closed only once the new password is stored, so a failed update signs nobody
    // out. The session making this request is among those that end, and the event's door sessions
    // end as well.
    await store.closeConsoleSessions(id);
    await store.closeDoorSessions(id, 'password');
    // Only the ticked box sends 'yes'; otherwise the other phones stay. A null owner has already
    // left through the check above, so the test here serves the type checker.
    if (form.removeOthers === 'yes' && owner !== null) await store.removeOtherManagers(id, owner);
    // The cookie was set under the event's own path, and a browser drops it only when the path
    // matches, hence the same cookieOptions as when it was set.
    reply.clearCookie(SESSION_COOKIE, cookieOptions(signed.event.publicId));
    // The form token belonged to the session just closed, so it is taken out of the view before
    // the address is built. The out value lets the sign-in page say why the host has to sign in
    // again.
    return reply.redirect(
      href({ ...signed.view, csrf: undefined }, '', { out: PASSWORD_CHANGED }),
      303,
    );
  });
}
