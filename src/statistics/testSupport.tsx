import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import * as dialogs from '../services/dialogs';
import { anEvent, aGuest } from '../state/fixtures';
import type { EventRecord } from '../state/records';
import { makeStore } from '../state/store';

// Shared by the screen tests of the guest, statistics and messaging screens.

export const EVENT_ID = 'event-1';
export const THIS_PHONE = 'this-phone';
/** How the server's lists of EVENT_ID name the guests THIS_PHONE saved (its manager alias). */
export const THIS_PHONE_ALIAS = '9DFnjoUhR4olyPGKidF0Oj';

/** A real store holding one selected event, on a phone with a device id. */
export function storeWith(event: Partial<EventRecord> = {}) {
  return makeStore({
    events: {
      events: { [EVENT_ID]: anEvent({ _id: EVENT_ID, ...event }) },
      selectedEvent: EVENT_ID,
      guestLists: {},
    },
    app: { device: { unique_id: THIS_PHONE } },
  });
}

export type TestStore = ReturnType<typeof storeWith>;

export function renderWithStore(ui: ReactElement, store: TestStore = storeWith()) {
  return { ...render(<Provider store={store}>{ui}</Provider>), store };
}

/** Renders, then lets what the first drawing started (icon fonts, effects) finish. */
export async function renderSettled(ui: ReactElement, store: TestStore = storeWith()) {
  const utils = renderWithStore(ui, store);
  await act(async () => {});
  return utils;
}

/** The props a stack navigator hands a screen, for a screen rendered on its own. */
export function screenProps<P extends object | undefined>(name: string, params: P) {
  const props = { route: { key: `${name}-test`, name, params }, navigation: {} };
  return props as unknown as { route: never; navigation: never };
}

/** The button of a recorded dialog with the given text. */
export function dialogButton(
  call: unknown[] | undefined,
  text: string,
): { text: string; onPress?: () => void } {
  const buttons = (call?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No dialog button "${text}" in ${JSON.stringify(buttons)}`);
  return button;
}

/** Dana and Omer, neither answered: the two guests of the removal suites. */
const dana = aGuest({ _id: 'g-dana', first_name: 'Dana', last_name: 'Levi', attending: 0 });
const omer = aGuest({ _id: 'g-omer', first_name: 'Omer', last_name: 'Tal', attending: 0 });

/**
 * Quiets the log, answers every dialog by hand and every removal with success, and loads Dana
 * and Omer first, then only Omer: the spies of a suite that removes Dana.
 */
export function spyOnRemoval() {
  const api = serverApi();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
  const remove = jest.spyOn(api, 'removeOneContact').mockResolvedValue(ok({}));
  jest
    .spyOn(api, 'getEventInvitedContacts')
    .mockResolvedValueOnce(ok([dana, omer]))
    .mockResolvedValue(ok([omer]));
  return { alert, remove };
}
