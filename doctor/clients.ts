// What the phones' HTTP clients do with the registration POST, which the app sends through Expo's
// fetch with no user agent and no time-out of its own: the agent each client then sends, and how
// long each waits.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export type Platform = 'Android' | 'iOS';

/**
 * OkHttp's `Version.userAgent`, added by its BridgeInterceptor to a request without one. Expo's
 * Android fetch (expo/android/.../fetch/ExpoFetchModule.kt) takes React Native's client
 * (OkHttpClientProvider.kt), whose OkHttp version is React Native's gradle/libs.versions.toml.
 */
export function okHttpAgent(readToml = readReactNativeVersions): string {
  const version = /^okhttp\s*=\s*"([^"]+)"/m.exec(readToml() ?? '')?.[1];
  return `okhttp/${version ?? knownOkHttp}`;
}

/** React Native 0.86's, for a checkout whose node_modules cannot be read. */
const knownOkHttp = '4.9.2';

function readReactNativeVersions(): string | null {
  try {
    const require = createRequire(import.meta.url);
    const root = path.dirname(require.resolve('react-native/package.json'));
    return readFileSync(path.join(root, 'gradle', 'libs.versions.toml'), 'utf8');
  } catch {
    return null;
  }
}

/**
 * CFNetwork's default agent, which URLSession sends when the request names none (Expo's iOS
 * fetch, expo/ios/Fetch/ExpoURLSessionTask.swift, sets only the app's headers): the executable's
 * name, the build number (CFBundleVersion), then CFNetwork's and Darwin's versions, which follow
 * the iOS release (these are iOS 18.5's). The executable is the app's name without its spaces, as
 * Expo's prebuild names the iOS target (sanitizedName in @expo/config-plugins).
 */
export const cfNetworkAgent = 'VelmoManga/1 CFNetwork/3826.500.131 Darwin/24.5.0';

export function clientAgent(platform: Platform): string {
  return platform === 'Android' ? okHttpAgent() : cfNetworkAgent;
}

/**
 * How long each client waits with no byte coming: OkHttpClientProvider.kt sets connect, read and
 * write time-outs of 0 (none) and Expo's fetch adds none; ExpoURLSessionTask.swift sets the
 * request's timeoutInterval to 0, so URLSessionConfiguration.default's timeoutIntervalForRequest
 * (60 s between two pieces of data) holds, and its resource limit is seven days.
 */
export const idleLimitMs: Record<Platform, number | null> = { Android: null, iOS: 60_000 };

/** An answer slower than this holds the verdict and the userid back long enough to be noticed. */
export const slowAnswerMs = 5_000;
