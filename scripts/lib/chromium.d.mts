/** CHROMIUM_PATH, or chromium / chromium-browser on the path; throws with what to do when none. */
export function findChromium(): string;
export const chromiumArgs: string[];
