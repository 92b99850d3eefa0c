/*
 * Tests the join prompt through the whole rendered app: each test opens the page by navigation,
 * types and presses as a host would, and then looks at the screen, the navigation stacks and the
 * store. The server's `joinToEvent` is spied on to fix its answer, or to hold it back with a
 * deferred promise when the moment of arrival matters. One test replaces the join action itself
 * instead. The language and the timers are set before each test and the spies undone after it, so
 * no test depends on another.
 */
import './testing/stubOtherScreens';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setCurrentLanguage, strings, StringKeys } from '../localization';
import * as eventActions from './eventActions';
import { anEvent } from '../state/fixtures';
import type { EventRecord } from '../state/records';
import type { ApiFailure, Result } from './eventActions';
import {
  deferred,
  DEVICE_ID,
  go,
  ok,
  renderApp,
  server,
  settle,
  stacks,
} from './testing/renderApp';

// Jest lifts this call above the imports, so the factory has to `require` its helper rather than
// use an imported name. The stub keeps the real form out of tests that need the editor only as a
// screen in the stack.
jest.mock('./EventEditor', () => require('./testing/renderApp').stubScreen('EventEditor'));

beforeEach(() => {
  jest.useFakeTimers();
  // The expected texts are English, and the Hebrew test below changes this shared setting, so it
  // is set again each time.
  setCurrentLanguage('en');
});
// Puts the spied functions back, so an answer arranged in one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Without arguments the phone manages no events and the link carries the code PUB-9, which the
 * later assertions expect.
 */
async function openJoinPage(events: EventRecord[] = [], code = 'PUB-9') {
  const app = await renderApp(events);
  await go('JoinPage', { event_id: code });
  return app;
}

/**
 * A function rather than a stored node, so each use finds the field as currently rendered.
 */
const passwordField = () => screen.getByPlaceholderText('Event Password');
/**
 * The async `act` lets promise callbacks started by the press run, and their state updates land,
 * before the test goes on.
 */
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));

it('dims the screen and asks for the password at once, with Back and Send', async () => {
  await openJoinPage();

  expect(stacks().outer).toEqual(['HomeNav', 'JoinPage']);
  expect(screen.getByRole('header')).toHaveTextContent('Join To Event');
  expect(passwordField().props.value).toBe('');
  expect(passwordField().props.secureTextEntry).toBe(true);
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Send' })).toBeOnTheScreen();
  expect(screen.getByTestId('join-backdrop')).toHaveStyle({
    backgroundColor: 'rgba(52, 52, 52, 0.5)',
  });
});

it('Back closes the page without any request', async () => {
  const join = jest.spyOn(server(), 'joinToEvent');
  await openJoinPage();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();

  expect(stacks().outer).toEqual(['HomeNav']);
  expect(join).not.toHaveBeenCalled();
});

it('Send with an empty password does nothing, and the prompt stays', async () => {
  const join = jest.spyOn(server(), 'joinToEvent');
  await openJoinPage();

  await send();
  await settle();

  expect(join).not.toHaveBeenCalled();
  expect(stacks().outer).toEqual(['HomeNav', 'JoinPage']);
  expect(passwordField()).toBeOnTheScreen();
});

it('joins with the code of the link and the typed password; the prompt stays until the answer, then the card is added', async () => {
  // Left unresolved until the test says so, which makes the time between sending and answer
  // observable.
  const answer = deferred<Result<EventRecord>>();
  const join = jest.spyOn(server(), 'joinToEvent').mockReturnValue(answer.promise);
  const { store } = await openJoinPage([anEvent({ _id: 'mine', event_name: 'Mine' })]);

  fireEvent.changeText(passwordField(), 's3cret');
  await send();
  // The second press arrives while the first request is still open and must be dropped, hence the
  // single call expected next.
  await send();
  expect(join).toHaveBeenCalledTimes(1);
  expect(join).toHaveBeenCalledWith('PUB-9', DEVICE_ID, 's3cret');
  expect(passwordField()).toBeOnTheScreen();

  // Resolving inside `act` makes React apply the updates that follow the answer before anything is
  // asserted.
  await act(async () =>
    answer.resolve(ok(anEvent({ _id: 'joined', public_id: 'PUB-9', event_name: 'Joined' }))),
  );
  await settle();

  expect(stacks().outer).toEqual(['HomeNav']);
  // Object keys of this kind keep their insertion order, so this also checks that the joined event
  // comes after the one already there.
  expect(Object.keys(store.getState().events.events)).toEqual(['mine', 'joined']);
  // Reads the names in the order they are rendered, to check the order of the cards as well as
  // their presence.
  const names = screen.getAllByText(/^(Mine|Joined)$/).map((node) => node.props.children);
  expect(names).toEqual(['Mine', 'Joined']);
});

describe('a join that fails says why, keeps the prompt open and lets the host try again', () => {
  // Each row gives a failure and the text it must lead to. Only status 403 blames the password; no
  // connection and a 502 blame the server. The 404, the missing event and the server failure with
  // status 204 fall through to the general message, the last because 204 is below 500.
  it.each([
    [
      'the password is refused',
      { kind: 'rejected', status: 403, code: 'wrong_password', message: 'the password is wrong' },
      'Wrong password, please try again',
    ],
    [
      'the server cannot be reached',
      { kind: 'unreachable' },
      'The server could not be reached, please try again',
    ],
    [
      'the server fails',
      { kind: 'server', status: 502 },
      'The server could not be reached, please try again',
    ],
    [
      'the link names no event',
      { kind: 'rejected', status: 404, code: 'not_found' },
      'Error Occurred',
    ],
    ['the server hands back no event', { kind: 'bad-data' }, 'Error Occurred'],
    [
      'the server answers with a status that means nothing here',
      { kind: 'server', status: 204 },
      'Error Occurred',
    ],
  ] as [string, ApiFailure, string][])('when %s', async (_case, reply, said) => {
    // Stays the answer to every call until it is replaced further down, for the second try.
    const join = jest.spyOn(server(), 'joinToEvent').mockResolvedValue(reply);
    const { store } = await openJoinPage();

    fireEvent.changeText(passwordField(), 'wrong');
    await send();
    await settle();

    expect(stacks().outer).toEqual(['HomeNav', 'JoinPage']);
    expect(screen.getByRole('alert')).toHaveTextContent(said);
    expect(store.getState().events.events).toEqual({});

    // The same spy now succeeds. That a second request goes out at all shows that the failed one
    // released the page's sending guard.
    join.mockResolvedValue(ok(anEvent({ _id: 'joined', event_name: 'Joined' })));
    fireEvent.changeText(passwordField(), 'right');
    await send();
    await settle();

    expect(join).toHaveBeenLastCalledWith('PUB-9', DEVICE_ID, 'right');
    expect(stacks().outer).toEqual(['HomeNav']);
    expect(Object.keys(store.getState().events.events)).toEqual(['joined']);
  });

  it('in Hebrew too', async () => {
    setCurrentLanguage('he');
    // This rejection has no `code`, so the message has to follow from the status alone.
    jest.spyOn(server(), 'joinToEvent').mockResolvedValue({ kind: 'rejected', status: 403 });
    await openJoinPage();

    fireEvent.changeText(screen.getByPlaceholderText(strings(StringKeys.EVENT_PASSWORD)), 'x');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: strings(StringKeys.SEND) })),
    );
    await settle();

    expect(screen.getByRole('alert')).toHaveTextContent('סיסמה שגויה, נסו שוב');
  });
});

it('stays open for another try when the join action completes with a failure', async () => {
  const joined = anEvent({ _id: 'joined' });
  // Replaces the action creator, so what the page dispatches is a function that resolves to a
  // prepared result without asking the server. The first call fails and the second succeeds.
  jest
    .spyOn(eventActions, 'joinToEvent')
    .mockReturnValueOnce(() => Promise.resolve({ kind: 'bad-data' }))
    .mockReturnValueOnce(() => Promise.resolve(ok(joined)));
  await openJoinPage();

  fireEvent.changeText(passwordField(), 'first');
  await send();
  await settle();
  expect(stacks().outer).toEqual(['HomeNav', 'JoinPage']);
  expect(screen.getByRole('alert')).toHaveTextContent('Error Occurred');

  fireEvent.changeText(passwordField(), 'second');
  await send();
  await settle();
  // At this level the page passes only the event's code and the password; the device id seen in
  // the server calls above is added further on.
  expect(eventActions.joinToEvent).toHaveBeenLastCalledWith('PUB-9', 'second');
  expect(stacks().outer).toEqual(['HomeNav']);
});

it('an answer that comes after Back closes nothing more', async () => {
  const answer = deferred<Result<EventRecord>>();
  jest.spyOn(server(), 'joinToEvent').mockReturnValue(answer.promise);
  await renderApp([]);
  // An editor is opened beneath the prompt so that one pop too many would show: the inner stack
  // would lose `CreateEvent`.
  await go('CreateEvent', { event: { isCreate: true } });
  await go('JoinPage', { event_id: 'PUB-9' });
  expect(stacks()).toEqual({ outer: ['HomeNav', 'JoinPage'], inner: ['Home', 'CreateEvent'] });

  fireEvent.changeText(passwordField(), 's3cret');
  await send();
  // Back is pressed while the request is open, so the page has already closed itself when the
  // successful answer arrives.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  await act(async () => answer.resolve(ok(anEvent({ _id: 'joined' }))));
  await settle();

  expect(stacks()).toEqual({ outer: ['HomeNav'], inner: ['Home', 'CreateEvent'] });
});

describe('the event the prompt names', () => {
  // The rows follow the order of preference: the link's name, then the name of a stored event with
  // the same `public_id`, then the code. The blank name is two spaces, which trims to nothing and
  // so counts as no name.
  it.each([
    ['the name the link carries', [], { name: 'Dana & Yoni' }, 'Dana & Yoni'],
    [
      'the name of an event this phone manages already',
      [anEvent({ _id: 'e9', public_id: 'PUB-9', event_name: 'Noa at 40' })],
      {},
      'Noa at 40',
    ],
    ['the code, when nothing else is known', [], {}, 'PUB-9'],
    ['the code, when the link carries a blank name', [], { name: '  ' }, 'PUB-9'],
  ])('is %s', async (_case, events, params, shown) => {
    // The cast is needed because the rows mix empty and filled lists, whose inferred type is wider
    // than the helper accepts.
    await renderApp(events as EventRecord[]);
    await go('JoinPage', { event_id: 'PUB-9', ...params });
    expect(screen.getByRole('header')).toHaveTextContent('Join To Event');
    expect(screen.getByTestId('join-event-name')).toHaveTextContent(shown);
  });
});
