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

/** The event's page of the host console on the website, by its public code. */
export function consoleLink(public_id: string): string {
  return REST.WEBSITE_API + '/manage/' + encodeURIComponent(public_id);
}
