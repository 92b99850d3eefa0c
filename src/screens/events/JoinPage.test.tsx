/*
 * Drives the join prompt inside the whole rendered app, from opening it by its route to the state
 * of both navigation stacks afterwards. Most tests replace the server's `joinToEvent` and let the
 * real action run; one replaces the action itself. A deferred answer holds a request open, so that
 * the tests can act between Send and the reply. What counts as closing is read from the stacks,
 * and what counts as joining from the store.
 */
import './testing/stubOtherScreens';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as eventActions from '../../state/actions/eventActions';
import { anEvent } from '../../state/fixtures';
import type { EventRecord } from '../../state/records';
import { deferred, DEVICE_ID, go, renderApp, server, settle, stacks } from './testing/renderApp';

// Jest lifts this call above the imports, so the factory has to `require` its helper instead of
// using the imported one.
jest.mock('./EventEditor', () => require('./testing/renderApp').stubScreen('EventEditor'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.restoreAllMocks());

async function openJoinPage(events: EventRecord[] = [], code = 'PUB-9') {
  const app = await renderApp(events);
  await go('JoinPage', { event_id: code });
  return app;
}

const passwordField = () => screen.getByPlaceholderText('Event Password');
/**
 * The async `act` lets promise callbacks started by the press run before the test goes on.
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
  // The request stays unanswered until `resolve` is called below, which gives the test time to
  // look at the waiting prompt.
  const answer = deferred<EventRecord>();
  const join = jest.spyOn(server(), 'joinToEvent').mockReturnValue(answer.promise);
  const { store } = await openJoinPage([anEvent({ _id: 'mine', event_name: 'Mine' })]);

  fireEvent.changeText(passwordField(), 's3cret');
  await send();
  // A second press while the first request is still open must not send another.
  await send();
  expect(join).toHaveBeenCalledTimes(1);
  expect(join).toHaveBeenCalledWith('PUB-9', DEVICE_ID, 's3cret');
  expect(passwordField()).toBeOnTheScreen();

  await act(async () =>
    answer.resolve(anEvent({ _id: 'joined', public_id: 'PUB-9', event_name: 'Joined' })),
  );
  await settle();

  expect(stacks().outer).toEqual(['HomeNav']);
  expect(Object.keys(store.getState().events.events)).toEqual(['mine', 'joined']);
  // The anchored pattern matches only the two full names, and matches come in tree order, so this
  // also checks that the joined card follows the existing one.
  const names = screen.getAllByText(/^(Mine|Joined)$/).map((node) => node.props.children);
  expect(names).toEqual(['Mine', 'Joined']);
});

// These rows fail at the server call, beneath the join action, and the page is expected to close.
// Compare the next test, where the action's own promise rejects and the page stays.
it.each([
  [
    'the password is refused',
    () => Promise.reject({ status: 403, body: { error: 'Wrong password' } }),
  ],
  ['the server cannot be reached', () => Promise.reject(new Error('Network request failed'))],
])('closes as after a success, with nothing added, when %s', async (_case, reply) => {
  // The reply is passed as a function, so the rejected promise is created only when the request is
  // made and does not sit unhandled before that.
  jest.spyOn(server(), 'joinToEvent').mockImplementation(reply);
  const { store } = await openJoinPage();

  fireEvent.changeText(passwordField(), 'wrong');
  await send();
  await settle();

  expect(stacks().outer).toEqual(['HomeNav']);
  expect(store.getState().events.events).toEqual({});
});

it('stays open for another try when the join action itself fails', async () => {
  // The action creator is replaced, so each mock returns a function for the store to run: the
  // first one rejects, the second resolves. The second try also shows that Send works again after
  // a failure.
  jest
    .spyOn(eventActions, 'joinToEvent')
    .mockReturnValueOnce(() => Promise.reject(new Error('failed')))
    .mockReturnValueOnce(() => Promise.resolve(undefined));
  await openJoinPage();

  fireEvent.changeText(passwordField(), 'first');
  await send();
  await settle();
  expect(stacks().outer).toEqual(['HomeNav', 'JoinPage']);

  fireEvent.changeText(passwordField(), 'second');
  await send();
  await settle();
  expect(eventActions.joinToEvent).toHaveBeenLastCalledWith('PUB-9', 'second');
  expect(stacks().outer).toEqual(['HomeNav']);
});

it('an answer that comes after Back closes nothing more', async () => {
  const answer = deferred<EventRecord>();
  jest.spyOn(server(), 'joinToEvent').mockReturnValue(answer.promise);
  await renderApp([]);
  // Puts a second screen on the inner stack. With only Home there, one close too many could pass
  // unnoticed; here it could take CreateEvent away.
  await go('CreateEvent', { event: { isCreate: true } });
  await go('JoinPage', { event_id: 'PUB-9' });
  expect(stacks()).toEqual({ outer: ['HomeNav', 'JoinPage'], inner: ['Home', 'CreateEvent'] });

  fireEvent.changeText(passwordField(), 's3cret');
  await send();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await settle();
  // The answer arrives when the prompt is already gone, so a late handler that closes the top
  // screen without checking would change the stacks compared below.
  await act(async () => answer.resolve(anEvent({ _id: 'joined' })));
  await settle();

  expect(stacks()).toEqual({ outer: ['HomeNav'], inner: ['Home', 'CreateEvent'] });
});
