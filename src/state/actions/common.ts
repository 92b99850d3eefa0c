import { serverApi, type ServerApi } from '../../api/serverApi';
import type { RootState } from '../store';

// What the event and guest actions share: the server, the phone's id and the event cache.

export const server = (): ServerApi => serverApi();

export const deviceIdOf = (state: RootState) => state.app.device.unique_id;

export { updateLocalStorage, writeCache } from '../../events/eventCache';
