import { goTo } from './navigationService';

// Checked by tsc, never run: every call below compiles only as the route parameter lists allow,
// and each marked line must fail to compile (tsc reports a marker whose line compiles).
export function routeCallsAsTheParameterListsAllow(): void {
  goTo('Statistics', { title: 'Coming', page: 'Coming' });
  goTo('JoinPage', { event_id: 'PUB-1' });
  goTo('CreateEvent', { event: { isCreate: true } });
  goTo('AboutUs');
  goTo('VersionPage');
  goTo('VersionPage', { type: 'reset' });

  // @ts-expect-error the statistics screen needs the page's title too
  goTo('Statistics', { page: 'Coming' });
  // @ts-expect-error the join page needs the event's code
  goTo('JoinPage');
  // @ts-expect-error the dashboard takes no parameters
  goTo('SelectedEvent', { id: 'e1' });
  // @ts-expect-error no route has this name
  goTo('Statistic', { title: 'Coming', page: 'Coming' });
}
