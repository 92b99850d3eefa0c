import type { FastifyInstance } from 'fastify';

import { notFound } from '../lib/errors';

/** Who may open the website's join links directly in the installed app. */
export type AppLinkSettings = {
  /** The Android application id; the app's certificates vouch for it. */
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates ("AB:CD:…"); none, no Android file. */
  androidCertFingerprints: string[];
  /** The Apple team id; unset, no Apple file. */
  iosTeamId?: string;
  iosBundleId: string;
};

export const DEFAULT_APP_LINKS: AppLinkSettings = {
  androidPackage: 'com.gathero.app',
  androidCertFingerprints: [],
  iosBundleId: 'com.gathero.app',
};

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_-]+)+$/;

/** Reads the settings, refusing values the phones would reject, so a typo shows at start-up. */
export function appLinksFromEnv(env: Record<string, string | undefined>): AppLinkSettings {
  const androidPackage = env.ANDROID_PACKAGE || DEFAULT_APP_LINKS.androidPackage;
  const iosBundleId = env.IOS_BUNDLE_ID || DEFAULT_APP_LINKS.iosBundleId;
  const ids: [string, string][] = [
    ['ANDROID_PACKAGE', androidPackage],
    ['IOS_BUNDLE_ID', iosBundleId],
  ];
  for (const [name, value] of ids) {
    if (!APP_ID.test(value))
      throw new Error(`${name} must be an application id such as com.gathero.app`);
  }
  const androidCertFingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter(Boolean);
  if (!androidCertFingerprints.every((value) => FINGERPRINT.test(value))) {
    throw new Error(
      'ANDROID_CERT_SHA256 must be SHA-256 fingerprints (32 hex pairs joined by ":"), separated by commas',
    );
  }
  const iosTeamId = env.IOS_TEAM_ID?.trim() || undefined;
  if (iosTeamId !== undefined && !TEAM_ID.test(iosTeamId)) {
    throw new Error('IOS_TEAM_ID must be the 10-character Apple team id');
  }
  return { androidPackage, androidCertFingerprints, iosTeamId, iosBundleId };
}

/** The path of the website's join links, under the public URL's own path when it has one. */
function joinPath(publicUrl: string): string {
  let base = '';
  try {
    base = new URL(publicUrl).pathname.replace(/\/+$/, '');
  } catch {
    base = '';
  }
  return `${base}/join/*`;
}

// The files that let Android and iOS hand the website's join links to the app instead of the
// browser. The phones fetch them from the website's host, without redirects, as JSON.
export function wellKnownRoutes(app: FastifyInstance, links: AppLinkSettings): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (links.androidCertFingerprints.length === 0) throw notFound('file');
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: links.androidPackage,
            sha256_cert_fingerprints: links.androidCertFingerprints,
          },
        },
      ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!links.iosTeamId) throw notFound('file');
    const appId = `${links.iosTeamId}.${links.iosBundleId}`;
    const path = joinPath(app.settings.publicUrl());
    return reply
      .type('application/json')
      .header('cache-control', 'public, max-age=3600')
      .send({
        applinks: {
          // `appIDs` with `components` is read by current iOS; `appID` with `paths` by older ones.
          details: [{ appIDs: [appId], components: [{ '/': path }], appID: appId, paths: [path] }],
          apps: [],
        },
      });
  });
}
