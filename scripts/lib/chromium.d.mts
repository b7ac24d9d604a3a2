/** CHROMIUM_PATH, or chromium / chromium-browser on the path; throws with what to do when none. */
export function findChromium(log?: (line: string) => void): Promise<string>;
export const chromiumArgs: string[];
