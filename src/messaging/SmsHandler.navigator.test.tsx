/*
 * Drives the panel inside the real navigator and checks that closing it removes one route and
 * leaves the list beneath in place. Setup pushes SelectedEvent, Statistics and SmsHandler in turn,
 * then hands back a fake back button and a way to press the alert's Ok. Both tests end by
 * comparing the outer and inner stacks with the same expected state.
 */
import { act } from '@testing-library/react-native';

import { navigate } from '../navigation/navigationService';
import { installFakeBackHandler } from '../navigation/testing/fakeBackHandler';
import { renderNavigator, settle, stacks } from '../navigation/testing/renderNavigator';
import * as dialogs from '../services/dialogs';
import { anEvent } from '../state/fixtures';
import { dialogButton } from '../statistics/testSupport';

// The panel inside the real navigator, over the list that opened it.

jest.mock('../events/MyEvents', () =>
  require('../navigation/testing/stubScreen').stubScreen('MyEvents'),
);
jest.mock('../statistics/EventDashboard', () =>
  require('../navigation/testing/stubScreen').stubScreen('EventDashboard'),
);
jest.mock('../statistics/Statistics', () =>
  require('../navigation/testing/stubScreen').stubScreen('Statistics'),
);
jest.mock('../platform/keepAwake', () => ({ useKeepAwake: () => {} }));
jest.mock('../platform/permissions', () => ({
  // On Android the alert appears only after 'granted'; any other answer would close the panel
  // before Ok could be pressed.
  requestAndroidPermission: () => Promise.resolve('granted'),
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

async function openOverList() {
  const back = installFakeBackHandler();
  const alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
  await renderNavigator({
    events: { events: { e1: anEvent({ _id: 'e1' }) }, selectedEvent: 'e1', guestLists: {} },
    app: { device: { unique_id: 'this-phone' } },
  });
  for (const [route, params] of [
    ['SelectedEvent', undefined],
    ['Statistics', { title: 'Not Answered', page: 'NotAnswered' }],
    ['SmsHandler', { contacts: [], event_id: 'e1' }],
  ] as const) {
    act(() => navigate(route, params));
    await settle();
  }
  expect(stacks()).toEqual({
    outer: ['HomeNav', 'SmsHandler'],
    inner: ['Home', 'SelectedEvent', 'Statistics'],
  });
  return { back, ok: () => act(() => dialogButton(alert.mock.calls[0], 'Ok').onPress?.()) };
}

const LIST_SHOWN = { outer: ['HomeNav'], inner: ['Home', 'SelectedEvent', 'Statistics'] };

it("closes only the panel on the alert's Ok", async () => {
  const { ok } = await openOverList();
  ok();
  await settle();
  expect(stacks()).toEqual(LIST_SHOWN);
});

it('closes only the panel when the back button is pressed during the slide-out', async () => {
  const { back, ok } = await openOverList();
  expect(back.press()).toBe(true);
  expect(stacks().outer).toEqual(['HomeNav', 'SmsHandler']);
  ok();
  // Ok has started the slide and removed the panel's back listener, so this press reaches the
  // navigator, which pops SmsHandler. When the slide ends, the unmounted panel skips popScene;
  // otherwise Statistics would go too.
  act(() => {
    back.press();
  });
  await settle();
  expect(stacks()).toEqual(LIST_SHOWN);
});
