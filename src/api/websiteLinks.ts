import { REST } from '../config/settings';

/** The website's home page. */
export function websiteHome(): string {
  return REST.WEBSITE_API;
}

/** The website's join page for an event, by its public code (never its `_id`). */
export function joinLink(public_id: string): string {
  return REST.WEBSITE_API + '/join/' + public_id;
}

/** The invitation preview of packed event data (the packing is the caller's). */
export function previewLink(packed: string): string {
  return REST.WEBSITE_API + '/rsvp/preview/' + packed;
}
