/*
 * Drives the managers section through the whole dashboard, from the press that opens it to the
 * texts, labels and requests that follow. Each test hands openManagers its server replies in the
 * order they will be used: the first answers the loading of the list, the second a removal, the
 * third the loading that follows a successful removal. The confirmation dialog is replaced by a
 * spy, so a test answers it by picking a button out of the recorded call and running its handler.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok } from '../api/apiResult';
import { captureLogs, sentRequest, stubFetch, type ScriptedReply } from '../api/fetchStub';
import { serverApi } from '../api/serverApi';
import { REST } from '../config/settings';
import * as dialogs from '../services/dialogs';
import EventDashboard from '../statistics/EventDashboard';
import { EVENT_ID, THIS_PHONE, dialogButton, renderWithStore } from '../statistics/testSupport';

// The managers section of the dashboard against a scripted server: the list, the owner's removal
// after a confirmation, what a co-manager sees, and the notices of failures.

const OWNER_ME = { alias: 'ownerAAA111', isOwner: true, isYou: true, guests: 4 };
/**
 * The alias is longer than six letters so that the shortened name, coBBBB, can be told from the
 * whole.
 */
const CO = { alias: 'coBBBB222xx', isOwner: false, isYou: false, guests: 1 };
/**
 * The same two managers as the co-manager's phone receives them: only isYou changes sides, and
 * that alone takes the remove buttons away.
 */
const OWNER = { ...OWNER_ME, isYou: false };
const CO_ME = { ...CO, isYou: true };

const json = (body: unknown): ScriptedReply => ({ status: 200, body: JSON.stringify(body) });

let alert: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  captureLogs();
  // With an empty implementation nothing is answered by itself; a removal goes on only when a test
  // runs the button's handler.
  alert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function openManagers(...replies: ScriptedReply[]) {
  const fetch = stubFetch(...replies);
  // The tiles' counts load the guest lists when the dashboard opens; they are not this test's.
  jest.spyOn(serverApi(), 'getEventInvitedContacts').mockResolvedValue(ok([]));
  jest.spyOn(serverApi(), 'getEventContacts').mockResolvedValue(ok([]));
  renderWithStore(<EventDashboard />);
  // The dashboard asks nothing of the managers until the section is opened.
  expect(fetch).not.toHaveBeenCalled();
  // The press starts the loading without waiting for it, so the asynchronous act is needed for the
  // reply to reach the screen before a test reads it.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Managers' }));
  });
  return fetch;
}

/**
 * The space in the pattern asks for a name after the verb, as in "Remove Phone coBBBB". The query
 * gives an empty array, not an error, when no button is there.
 */
const removeButtons = () => screen.queryAllByRole('button', { name: /^Remove / });

describe('the managers section', () => {
  it('lists the managers by name and the guests each saved, never their aliases whole', async () => {
    const fetch = await openManagers(json([OWNER_ME, CO]));
    expect(sentRequest(fetch).url).toBe(`${REST.API_URL}/getEventManagers`);
    expect(sentRequest(fetch).json).toEqual({ eventId: EVENT_ID, deviceId: THIS_PHONE });
    expect(screen.getByText('Owner (this phone)')).toBeTruthy();
    expect(screen.getByText('Phone coBBBB')).toBeTruthy();
    expect(screen.getByText('4 guests saved')).toBeTruthy();
    expect(screen.queryByText(/coBBBB222xx/)).toBeNull();
  });

  it('lets the owner remove a co-manager only after confirming, then shows the new list', async () => {
    const fetch = await openManagers(json([OWNER_ME, CO]), json({ ok: true }), json([OWNER_ME]));
    // The owner's own row has no remove button.
    expect(removeButtons().map((b) => b.props.accessibilityLabel)).toEqual(['Remove Phone coBBBB']);
    fireEvent.press(removeButtons()[0]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toMatch(/Remove this phone/);
    // Cancelling sends nothing.
    expect(dialogButton(alert.mock.calls[0], 'Cancel').onPress).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => dialogButton(alert.mock.calls[0], 'Remove').onPress?.());
    // Request 0 was the loading of the list, so the removal is request 1.
    expect(sentRequest(fetch, 1).url).toBe(`${REST.API_URL}/removeEventManager`);
    expect(sentRequest(fetch, 1).json).toEqual({
      eventId: EVENT_ID,
      deviceId: THIS_PHONE,
      alias: CO.alias,
    });
    // The notice is still there after the list has loaded again, since a successful loading leaves
    // it alone.
    expect(screen.getByText('The phone was removed from the managers')).toBeTruthy();
    expect(screen.queryByText('Phone coBBBB')).toBeNull();
    expect(removeButtons()).toHaveLength(0);
  });

  it('gives a co-manager the list without any remove button', async () => {
    await openManagers(json([OWNER, CO_ME]));
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('Phone coBBBB (this phone)')).toBeTruthy();
    expect(removeButtons()).toHaveLength(0);
  });

  it('shows a notice and keeps the co-manager when the removal fails', async () => {
    // Two replies are enough: a refused removal returns before the list would be asked for again.
    await openManagers(json([OWNER_ME, CO]), {
      status: 403,
      body: '{"error":"forbidden","message":"only the owner"}',
    });
    fireEvent.press(removeButtons()[0]);
    await act(async () => dialogButton(alert.mock.calls[0], 'Remove').onPress?.());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The phone could not be removed, please try again',
    );
    expect(screen.getByText('Phone coBBBB')).toBeTruthy();
  });

  it('shows a notice when the list cannot be loaded', async () => {
    await openManagers({ fails: new TypeError('Network request failed') });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The managers could not be loaded, please try again',
    );
    // No list ever arrived, so there is no row that could mark this phone as the owner's.
    expect(removeButtons()).toHaveLength(0);
  });
});
