// The screens of other parts of the app that the events screens lead to, each showing only its
// name, so that the events tests follow the events screens alone. A test imports this module
// FIRST, before anything that loads the route table, so the stand-ins are in place when the
// navigator imports its screens.
jest.mock('../../guests/ContactsPicker', () => require('./renderApp').stubScreen('ContactsPicker'));
jest.mock('../../statistics/EventDashboard', () =>
  require('./renderApp').stubScreen('EventDashboard'),
);
jest.mock('../../statistics/Statistics', () => require('./renderApp').stubScreen('Statistics'));
jest.mock('../../messaging/SmsHandler', () => require('./renderApp').stubScreen('SmsHandler'));

export {};
