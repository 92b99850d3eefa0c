/*
 * Tests editing a guest from the Statistics screen, which lists the guest and opens the form. Each
 * case renders that screen over a mocked guest list, presses the row's edit button, types into the
 * fields and saves. The server's answer to the edit is chosen per case, and the checks look at the
 * request sent, the notices shown and the names left in the list. The spies and the notices list
 * are set up afresh before each test and undone after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import { setCurrentLanguage } from '../localization';
import { Notice } from '../services/Notice';
import { aGuest } from '../state/fixtures';
import Statistics from '../statistics/Statistics';
import {
  EVENT_ID,
  THIS_PHONE,
  renderWithStore,
  screenProps,
  storeWith,
} from '../statistics/testSupport';

/**
 * The spies are set on this object, so the tests rely on serverApi() handing the same one to the
 * app code.
 */
const api = serverApi();
/**
 * The form has no field for the table, so its 7 shows whether the rest of the record survives an
 * edit.
 */
const dana = aGuest({
  _id: 'g-dana',
  first_name: 'Dana',
  last_name: 'Levi',
  phone: '050-700-0001',
  attending: 1,
  table: 7,
});

let notices: string[];
let edit: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  notices = [];
  jest.spyOn(Notice, 'show').mockImplementation((text: string) => void notices.push(text));
  jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok([dana]));
  // A spy calls the real method until it is given an answer, so a case whose fields pass the
  // form's check must set one before it saves.
  edit = jest.spyOn(api, 'editGuest');
});
afterEach(() => {
  // The language is set outside the store, so the Hebrew case would otherwise leave it to the
  // tests that follow.
  setCurrentLanguage('en-US');
  jest.restoreAllMocks();
});

async function openForm() {
  const utils = renderWithStore(
    <Statistics {...screenProps('Statistics', { title: 'Sent', page: 'SentMessages' })} />,
    storeWith(),
  );
  // Lets the mocked guest list resolve and its rows be drawn; before that there is no edit button
  // to press.
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Edit guest, Dana Levi' }));
  return utils;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The async act also waits for the promises the press starts, so the checks after it see the
 * answer already handled.
 */
const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
/**
 * Gives an empty array when no row is drawn. String() would put commas between several children,
 * so the name has to be one string.
 */
const rowNames = () =>
  screen.queryAllByTestId('guest-name').map((node) => String(node.props.children).trim());

describe("a guest's edit form", () => {
  it("opens with the guest's name and phone, saves the changes as this phone and shows them", async () => {
    // Answers with the whole record and the changes laid over it, so the table checked at the end
    // comes back from the server and not from the form.
    edit.mockImplementation(async (_event, _device, changes) =>
      ok({
        ...dana,
        first_name: changes.first_name,
        last_name: changes.last_name,
        phone: changes.phone,
      }),
    );
    const { store } = await openForm();
    expect(
      [field('First name'), field('Last name'), field('Phone')].map((f) => f.props.value),
    ).toEqual(['Dana', 'Levi', '050-700-0001']);
    // The spaces around the name are there to be trimmed: the request must carry 'Dana Ruth'.
    type('First name', ' Dana Ruth ');
    type('Last name', 'Cohen');
    type('Phone', '050-700-0002');
    await save();
    expect(edit).toHaveBeenCalledWith(EVENT_ID, THIS_PHONE, {
      contactId: 'g-dana',
      first_name: 'Dana Ruth',
      last_name: 'Cohen',
      phone: '050-700-0002',
    });
    expect(screen.queryByLabelText('First name')).toBeNull();
    expect(rowNames()).toEqual(['Dana Ruth Cohen']);
    expect(notices).toEqual(['The guest was saved']);
    // The event's kept list holds the guest as the server keeps it, its table and all.
    const kept = Object.values(store.getState().events.guestLists[EVENT_ID]!.invited!);
    expect(kept).toEqual([expect.objectContaining({ phone: '050-700-0002', table: 7 })]);
  });

  // The typed texts are keyed by field label, and fields not named keep Dana's values. A first
  // name of spaces counts as empty, and the missing name is reported under the first name.
  it.each([
    [
      'no name',
      { 'First name': '  ', 'Last name': '' },
      'problem-first_name',
      'Type a first or a last name',
    ],
    [
      'a phone that is no number',
      { Phone: '12ab' },
      'problem-phone',
      'This phone number cannot be read',
    ],
    ['no phone', { Phone: '' }, 'problem-phone', 'This phone number cannot be read'],
  ])('refuses %s beside the field, sending nothing', async (_case, typed, problem, text) => {
    await openForm();
    for (const [label, value] of Object.entries(typed)) type(label, value);
    await save();
    expect(screen.getByTestId(problem).props.children).toBe(text);
    expect(edit).not.toHaveBeenCalled();
    expect(field('First name')).toBeTruthy();
  });

  it("shows the server's refusal of another guest's phone beside the phone, and keeps the form", async () => {
    // The new number is well formed, so it passes the form's own check and the refusal can only
    // come from this answer.
    edit.mockResolvedValue({ kind: 'rejected', status: 409, code: 'phone_taken' });
    await openForm();
    type('Phone', '050-700-0009');
    await save();
    expect(screen.getByTestId('problem-phone').props.children).toBe('Another guest has this phone');
    expect(field('Phone').props.value).toBe('050-700-0009');
    expect(rowNames()).toEqual(['Dana Levi']);
  });

  it('tells of a failure it cannot show beside a field, and Back closes without saving', async () => {
    // This answer has no code to tie it to a field, so the form falls back to a notice and stays
    // open for Back.
    edit.mockResolvedValue({ kind: 'unreachable' });
    await openForm();
    type('Last name', 'Cohen');
    await save();
    expect(notices).toEqual(['The guest could not be saved, please try again']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByLabelText('First name')).toBeNull();
    expect(rowNames()).toEqual(['Dana Levi']);
  });

  it('is in Hebrew in a Hebrew app', async () => {
    // Set before rendering, because the texts are looked up while the screen is drawn.
    setCurrentLanguage('he');
    renderWithStore(
      <Statistics {...screenProps('Statistics', { title: 'x', page: 'SentMessages' })} />,
      storeWith(),
    );
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'עריכת אורח, Dana Levi' }));
    expect(screen.getByText('עריכת אורח', { exact: true })).toBeTruthy();
    expect(field('שם פרטי').props.value).toBe('Dana');
    expect(field('טלפון').props.value).toBe('050-700-0001');
  });
});
