/* global afterEach, jest */
// On a fresh clone nothing is transformed yet: a test that first renders a screen compiles its
// modules on the way, which takes seconds on a busy machine.
jest.setTimeout(20000);

afterEach(() => {
  jest.useRealTimers();
});
