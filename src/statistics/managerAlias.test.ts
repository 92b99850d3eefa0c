import { managerAlias } from './managerAlias';

// The server names managers in its lists by the same alias; these values are the server's.
it.each([
  ['event-1', 'this-phone', '9DFnjoUhR4olyPGKidF0Oj'],
  ['event-1', 'phone-b', 'otzsTuBY9edrpgi80TCeUC'],
])('the alias of %s / %s is %s', (eventId, deviceId, alias) => {
  expect(managerAlias(eventId, deviceId)).toBe(alias);
});
