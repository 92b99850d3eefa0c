import { managerAlias } from './managerAlias';

// The server names managers in its lists by the same alias (with Node's hash); its test holds
// the same table.
it.each([
  ['event-1', 'this-phone', '9DFnjoUhR4olyPGKidF0Oj'],
  ['event-1', 'phone-b', 'otzsTuBY9edrpgi80TCeUC'],
])('the alias of %s / %s is %s', (eventId, deviceId, alias) => {
  expect(managerAlias(eventId, deviceId)).toBe(alias);
});

it('hashes with the digest it is given', () => {
  const digest = jest.fn(() => new Uint8Array(32).fill(0xff));
  expect(managerAlias('event-1', 'this-phone', digest)).toBe('_'.repeat(22));
  expect(digest).toHaveBeenCalledWith('manager:event-1:this-phone');
});

it('gives another alias to the same phone in another event', () => {
  expect(managerAlias('event-2', 'this-phone')).not.toBe(managerAlias('event-1', 'this-phone'));
});
