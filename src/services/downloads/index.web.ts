import type { DownloadStore } from './types';

// The preview keeps downloads in the browser's Cache Storage, under addresses of its own that
// no request ever asks for: one entry per picture, written whole or not at all by `put`.
const cacheName = 'velmo-downloads';
const prefix = '/__downloads/';

function entryUrl(folder: string, name: string): string {
  return `${window.location.origin}${prefix}${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
}

function entryName(url: string): { folder: string; name: string } | null {
  const path = new URL(url).pathname;
  if (!path.startsWith(prefix)) return null;
  const [folder, name] = path.slice(prefix.length).split('/');
  return folder && name
    ? { folder: decodeURIComponent(folder), name: decodeURIComponent(name) }
    : null;
}

// Each fetched picture's answer, a second reading of its body beside the bytes handed back:
// Cache Storage takes a body as it came from the network faster than the same bytes sent back
// from the page's JavaScript in a Blob (a tenth of the writes' time in Chromium). An answer never
// saved (a refused picture) is let go with its bytes.
const answers = new WeakMap<Uint8Array, Response>();

let opened: Promise<Cache> | null = null;
// Opened once; a failed open is tried again at the next use.
const open = () =>
  (opened ??= window.caches.open(cacheName).catch((error: unknown) => {
    opened = null;
    throw error;
  }));

export const downloadStore: DownloadStore = {
  // A browser sets User-Agent itself, and a Referer only of the page's own origin: the preview's
  // site is on it, so the chapter's address goes as it does from a phone; the agent does not.
  async fetchPicture({ url, referer }, signal) {
    const response = await fetch(url, {
      referrer: referer,
      credentials: 'include',
      cache: 'no-store',
      signal,
    });
    const answer = response.clone();
    const bytes = new Uint8Array(await response.arrayBuffer());
    answers.set(bytes, answer);
    const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
    return { status: response.status, type: type.toLowerCase(), bytes };
  },
  async save(folder, name, bytes, type) {
    const cache = await open();
    const url = entryUrl(folder, name);
    const headers = { 'content-type': type, 'x-bytes': String(bytes.length) };
    const answer = answers.get(bytes);
    answers.delete(bytes);
    const body = answer?.body ?? new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await cache.put(url, new Response(body, { headers }));
  },
  async files(folder) {
    const cache = await open();
    const sizes: Record<string, number> = {};
    for (const request of await cache.keys()) {
      const entry = entryName(request.url);
      if (entry?.folder !== folder) continue;
      const response = await cache.match(request);
      sizes[entry.name] = Number(response?.headers.get('x-bytes') ?? 0);
    }
    return sizes;
  },
  async pictureAddress(folder, name) {
    const response = await (await open()).match(entryUrl(folder, name));
    return response ? URL.createObjectURL(await response.blob()) : null;
  },
  releaseAddress(address) {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },
  async removeFolder(folder) {
    const cache = await open();
    for (const request of await cache.keys())
      if (entryName(request.url)?.folder === folder) await cache.delete(request);
  },
  async folders() {
    const cache = await open();
    const names = new Set<string>();
    for (const request of await cache.keys()) {
      const entry = entryName(request.url);
      if (entry) names.add(entry.folder);
    }
    return [...names];
  },
  async freeBytes() {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  },
};
