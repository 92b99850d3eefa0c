import ContactsPicker from '../guests/ContactsPicker';
import EventDashboard from '../statistics/EventDashboard';
import EventEditor from '../events/EventEditor';
import LocationSearch from '../events/LocationSearch';
import SmsHandler from '../messaging/SmsHandler';
import Statistics from '../statistics/Statistics';
import UploadResult from '../guests/UploadResult';
import type { LazyScreens } from './adapterTypes';

// The screens that the first card of My Events does not need. On the phones the whole app is one
// bundle that is read as it is needed, so they are the screens themselves; the web form loads each
// as its own file when it is first opened.
export {
  ContactsPicker,
  EventDashboard,
  EventEditor,
  LocationSearch,
  SmsHandler,
  Statistics,
  UploadResult,
};

export default {
  ContactsPicker,
  EventDashboard,
  EventEditor,
  LocationSearch,
  SmsHandler,
  Statistics,
  UploadResult,
} satisfies LazyScreens;
