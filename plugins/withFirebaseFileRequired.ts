import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// With push on, the Firebase plugin needs a file for each platform; stop the platform that lacks
// one with the variable to set rather than the plugin's note about app.json.
export const withFirebaseFileRequired =
  (
    platform: 'android' | 'ios',
    variable: 'GOOGLE_SERVICES_JSON' | 'GOOGLE_SERVICE_INFO_PLIST',
  ): ConfigPlugin =>
  (config) =>
    withDangerousMod(config, [
      platform,
      () => {
        throw new Error(
          `${variable} is not set: push is on for the other platform, so this one needs its Firebase file too.`,
        );
      },
    ]);
