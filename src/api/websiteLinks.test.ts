/*
 * Checks that the home, join and preview links are the configured website address plus a fixed
 * path.
 */
import { REST } from '../config/settings';
import { joinLink, previewLink, websiteHome } from './websiteLinks';

describe('website links', () => {
  it.each([
    ['the home page', () => websiteHome(), ''],
    ['the join page of a public code', () => joinLink('Xy7Pq'), '/join/Xy7Pq'],
    ['the preview of packed data', () => previewLink('N4Ig5gTg'), '/rsvp/preview/N4Ig5gTg'],
  ])('builds %s under the website', (_, build, path) => {
    expect(build()).toBe(REST.WEBSITE_API + path);
  });

  it('points at the website, not the REST API', () => {
    expect(websiteHome()).not.toContain('/v2/main');
    // Scheme and host only: a trailing slash would double the one in '/join/'.
    expect(websiteHome()).toMatch(/^https?:\/\/[^/]+$/);
  });
});
