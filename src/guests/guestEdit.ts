import type { GuestEdit } from '../api/serverApi';
import { readPhone } from '../../core/phones';
import type { StringKey } from '../localization';
import { StringKeys } from '../localization';
import { deviceIdOf, server } from '../state/actions/common';
import { answered, ok, type Result } from '../state/actions/result';
import { storeActions } from '../state/actions/storeActions';
import type { GuestMap, GuestRecord } from '../state/records';
import type { AppThunk } from '../state/store';

/** The form's fields as typed. */
export type GuestFields = { first_name: string; last_name: string; phone: string };

/** What is wrong with a field, for the line beside it. */
export type FieldProblems = Partial<Record<keyof GuestFields, StringKey>>;

/** The fields a guest's form opens with. */
export const fieldsOf = (guest: GuestRecord): GuestFields => ({
  first_name: guest.first_name ?? '',
  last_name: guest.last_name ?? '',
  phone: guest.phone ?? '',
});

/** The checks made before anything is sent, as the server makes them: some name, and a phone
 * the phone model reads. */
export function problemsOf(fields: GuestFields): FieldProblems {
  const problems: FieldProblems = {};
  if (fields.first_name.trim() === '' && fields.last_name.trim() === '') {
    problems.first_name = StringKeys.GUEST_NAME_REQUIRED;
  }
  if (!readPhone(fields.phone).ok) problems.phone = StringKeys.GUEST_PHONE_INVALID;
  return problems;
}

/** The server's refusal as a field's problem, when it is one a field can show. */
export function refusalProblems(code: string | undefined): FieldProblems {
  return code === 'phone_taken' ? { phone: StringKeys.GUEST_PHONE_TAKEN } : {};
}

/** The list with the guest of that `_id` replaced by the one the server answered. */
function withEdited(list: GuestMap | undefined, edited: GuestRecord): GuestMap | undefined {
  if (!list) return undefined;
  let found = false;
  const guests: GuestMap = {};
  for (const [key, guest] of Object.entries(list)) {
    found ||= guest._id === edited._id;
    guests[key] = guest._id === edited._id ? { ...guest, ...edited } : guest;
  }
  return found ? guests : undefined;
}

/**
 * Changes a guest's name and phone on the server, as this phone, and shows the guest as the
 * server now keeps it in the selected event's loaded lists. A failure changes nothing here.
 */
export function editGuest(
  contactId: string,
  fields: GuestFields,
): AppThunk<Promise<Result<GuestRecord>>> {
  return async (dispatch, getState) => {
    const eventId = getState().events.selectedEvent;
    const edit: GuestEdit = {
      contactId,
      first_name: fields.first_name.trim(),
      last_name: fields.last_name.trim(),
      phone: fields.phone.trim(),
    };
    const result = await answered(
      'editGuest',
      server().editGuest(eventId, deviceIdOf(getState()), edit),
    );
    if (result.kind !== 'ok') return result;
    const lists = getState().events.guestLists[eventId];
    const invited = withEdited(lists?.invited, result.data);
    const saved = withEdited(lists?.saved, result.data);
    if (invited) dispatch(storeActions.invitedGuestsLoaded({ event_id: eventId, guests: invited }));
    if (saved) dispatch(storeActions.savedGuestsLoaded({ event_id: eventId, guests: saved }));
    return ok(result.data);
  };
}
