import { previewLink } from '../api/websiteLinks';
import { Base64 } from '../services/Base64';
import { previewBody, type EventBody } from './prepareData';

/** The website's preview of the invitation that `body` describes, without the password. */
export function previewUrl(body: EventBody): string {
  return previewLink(Base64.encode(JSON.stringify(previewBody(body))));
}
