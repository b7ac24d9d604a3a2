// Stand-in Firebase files for a check run: well-formed, naming the app, carrying no real keys.
// They are written to the run's temporary folder only.
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * @param {string} packageName
 * @returns {string}
 */
export function googleServicesJson(packageName) {
  return `${JSON.stringify(
    {
      project_info: {
        project_number: '000000000000',
        project_id: 'placeholder-project',
        storage_bucket: 'placeholder-project.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: 'placeholder-api-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
}

/**
 * @param {string} bundleId
 * @param {{ withBundleId?: boolean }} [options] withBundleId: false leaves BUNDLE_ID out
 * @returns {string}
 */
export function googleServiceInfoPlist(bundleId, { withBundleId = true } = {}) {
  const entries = [
    ['API_KEY', 'placeholder-api-key'],
    ['GCM_SENDER_ID', '000000000000'],
    ['PLIST_VERSION', '1'],
    ...(withBundleId ? [['BUNDLE_ID', bundleId]] : []),
    ['PROJECT_ID', 'placeholder-project'],
    ['STORAGE_BUCKET', 'placeholder-project.appspot.com'],
    ['GOOGLE_APP_ID', '1:000000000000:ios:0000000000000000'],
  ];
  const flags = [
    'IS_ADS_ENABLED',
    'IS_ANALYTICS_ENABLED',
    'IS_APPINVITE_ENABLED',
    'IS_SIGNIN_ENABLED',
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    ...entries.map(([key, value]) => `\t<key>${key}</key>\n\t<string>${value}</string>`),
    ...flags.map((key) => `\t<key>${key}</key>\n\t<false/>`),
    '\t<key>IS_GCM_ENABLED</key>\n\t<true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * Writes both files under `dir`; returns their paths.
 * @param {string} dir
 * @param {string} appId
 * @returns {Promise<{ json: string, plist: string }>}
 */
export async function writePlaceholders(dir, appId) {
  await fs.mkdir(dir, { recursive: true });
  const json = path.join(dir, 'google-services.json');
  const plist = path.join(dir, 'GoogleService-Info.plist');
  await fs.writeFile(json, googleServicesJson(appId));
  await fs.writeFile(plist, googleServiceInfoPlist(appId));
  return { json, plist };
}
