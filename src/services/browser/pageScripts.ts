/** Navigates as the page would, so the navigation filter sees it and the same address loads anew. */
export function navigationScript(url: string): string {
  return `window.location.href = ${JSON.stringify(url)};\ntrue;`;
}

/**
 * The library wants injected scripts to end in a plain value. The line break keeps a trailing
 * line comment in `script` from swallowing it.
 */
export function completedScript(script: string): string {
  return `${script}\n;true;`;
}
