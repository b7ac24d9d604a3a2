// The Android application id and iOS bundle identifier, which a phone's package information
// answers as the package name. Shared with app.config.ts: keep it free of imports.
export const appId = 'com.velmo.world';
