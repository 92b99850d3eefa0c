/*
 * Drives the seating page through the whole Statistics screen, with the server calls replaced by
 * spies, so that typing, the gathered changes, the request and the notice are checked together.
 * Each test opens the page with openSeating, types into the inputs, presses Save and looks at what
 * updateContactsTable was given. The changes are keyed by record_id and carry the text as typed
 * plus the guest's _id. They outlive a save, whether it succeeded or failed, so later requests
 * repeat them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ok, type ApiResult } from '../api/apiResult';
import { serverApi } from '../api/serverApi';
import { Notice } from '../services/Notice';
import { aGuest } from '../state/fixtures';
import Statistics from './Statistics';
import { EVENT_ID, THIS_PHONE, renderWithStore, screenProps, storeWith } from './testSupport';

/**
 * The spies are set on this object, so they take effect only because the screen's own requests go
 * through the same one.
 */
const api = serverApi();

/**
 * One guest for each answer, with attending given both as a number and as a string. Dana has table
 * 7 and Omer has 0, which gives their inputs different placeholders.
 */
const guests = [
  aGuest({
    _id: 'g-dana',
    record_id: '12',
    first_name: 'Dana',
    last_name: 'Levi',
    attending: 1,
    table: 7,
  }),
  aGuest({
    _id: 'g-omer',
    record_id: 'k3',
    first_name: 'Omer',
    last_name: 'Cohen',
    attending: '2',
    table: 0,
  }),
  aGuest({ _id: 'g-ned', record_id: '4', first_name: 'Ned', last_name: 'Not', attending: 3 }),
  aGuest({ _id: 'g-una', record_id: '5', first_name: 'Una', last_name: 'Unsure', attending: 0 }),
];

async function openSeating() {
  jest.spyOn(api, 'getEventInvitedContacts').mockResolvedValue(ok(guests));
  renderWithStore(
    <Statistics {...screenProps('Statistics', { title: 'Sitting', page: 'TableSitting' })} />,
    storeWith({ day_before: true }),
  );
  // Lets the mocked load settle; until then the screen draws its loading indicator and there are
  // no inputs to find.
  await act(async () => {});
}

/**
 * Found by placeholder, which stays the same while the value changes, so these lookups still work
 * after typing.
 */
const danaInput = () => screen.getByPlaceholderText('7');
const omerInput = () => screen.getByPlaceholderText('Table');
const save = async () => {
  // The async act also waits for an already resolved reply, so the notice has been shown by the
  // time save returns.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('lists the coming and maybe guests under the hint, each showing its table', async () => {
  await openSeating();
  expect(screen.getByText('For delete table save 0')).toBeTruthy();
  expect(screen.queryByTestId('list-header-number')).toBeNull();
  // Ned (3) and Una (0) are left out; Dana (1) and Omer ('2') remain, in this order.
  expect(screen.getAllByTestId('guest-name').map((n) => n.props.children)).toEqual([
    'Dana Levi',
    'Omer Cohen',
  ]);
  expect(danaInput()).toBeTruthy();
  expect(omerInput()).toBeTruthy();
});

// Typing 0 is a change and is sent as '0', while an emptied input withdraws its guest's change: 3
// for Dana, 9 for Omer, then Dana cleared leaves only k3. With no changes the request still goes
// out, with an empty object.
it.each([
  ['12 for a guest', [['dana', '12']], { 12: { table: '12', _id: 'g-dana' } }],
  ['0 for a guest', [['dana', '0']], { 12: { table: '0', _id: 'g-dana' } }],
  [
    '5 then cleared',
    [
      ['dana', '5'],
      ['dana', ''],
    ],
    {},
  ],
  ['nothing', [], {}],
  [
    'two guests, one cleared again',
    [
      ['dana', '3'],
      ['omer', '9'],
      ['dana', ''],
    ],
    { k3: { table: '9', _id: 'g-omer' } },
  ],
] as const)('typing %s and saving sends the typed tables', async (_description, typing, sent) => {
  const update = jest.spyOn(api, 'updateContactsTable').mockResolvedValue(ok({}));
  const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
  await openSeating();
  for (const [who, text] of typing)
    fireEvent.changeText(who === 'dana' ? danaInput() : omerInput(), text);
  await save();
  expect(update).toHaveBeenCalledTimes(1);
  expect(update).toHaveBeenCalledWith(sent, EVENT_ID, THIS_PHONE);
  expect(notice).toHaveBeenCalledWith('Saved');
});

it('sends the earlier changes again with a second save, and keeps the typed texts', async () => {
  const update = jest.spyOn(api, 'updateContactsTable').mockResolvedValue(ok({}));
  jest.spyOn(Notice, 'show').mockImplementation(() => {});
  await openSeating();
  fireEvent.changeText(danaInput(), '12');
  await save();
  fireEvent.changeText(omerInput(), '4');
  await save();
  // The first recorded argument must still hold Dana alone after Omer was typed, so each save has
  // to pass its own object.
  expect(update.mock.calls.map(([changes]) => changes)).toEqual([
    { 12: { table: '12', _id: 'g-dana' } },
    { 12: { table: '12', _id: 'g-dana' }, k3: { table: '4', _id: 'g-omer' } },
  ]);
  expect(danaInput().props.value).toBe('12');
  expect(omerInput().props.value).toBe('4');
});

it('shows the busy indicator instead of Save while the request runs', async () => {
  // The promise stays open until the test calls answer, which holds the page in its busy state for
  // as long as needed.
  let answer: (reply: ApiResult<unknown>) => void = () => {};
  const update = jest
    .spyOn(api, 'updateContactsTable')
    .mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
  await openSeating();
  fireEvent.changeText(danaInput(), '1');
  await save();
  expect(screen.getByTestId('saving-tables')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  // What is typed meanwhile goes with the next save.
  fireEvent.changeText(omerInput(), '2');
  await act(async () => answer(ok({})));
  expect(screen.queryByTestId('saving-tables')).toBeNull();
  expect(notice).toHaveBeenCalledWith('Saved');
  // Omer's 2 was typed after the request left, so it is absent here.
  expect(update.mock.calls[0][0]).toEqual({ 12: { table: '1', _id: 'g-dana' } });
});

it('tells of a failed save and keeps the changes for the next one', async () => {
  const update = jest
    .spyOn(api, 'updateContactsTable')
    .mockResolvedValueOnce({ kind: 'server', status: 500 })
    .mockResolvedValueOnce(ok({}));
  const notice = jest.spyOn(Notice, 'show').mockImplementation(() => {});
  await openSeating();
  fireEvent.changeText(danaInput(), '8');
  await save();
  expect(notice).toHaveBeenLastCalledWith('Error Occurred');
  expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  await save();
  expect(notice).toHaveBeenLastCalledWith('Saved');
  // Nothing was typed again between the two saves, so the 8 comes from the changes kept after the
  // failure.
  expect(update.mock.calls[1][0]).toEqual({ 12: { table: '8', _id: 'g-dana' } });
});
