/* global afterEach, jest */
afterEach(() => {
  jest.useRealTimers();
});
