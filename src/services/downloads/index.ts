import { Directory as FsDirectory, File as FsFile, Paths } from 'expo-file-system';

import type { DownloadStore } from './types';

// The members used here, as expo-file-system's native classes have them (its
// internal/NativeFileSystem.types.d.ts); its published class types reach this project's
// typecheck without them.
type FileEntry = {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  readonly size: number;
  write(content: Uint8Array): void;
  move(destination: FileEntry): void;
  delete(): void;
};
type DirectoryEntry = {
  readonly name: string;
  readonly exists: boolean;
  create(options: { intermediates: boolean; idempotent: boolean }): void;
  delete(): void;
  list(): (FileEntry | DirectoryEntry)[];
};
const Directory = FsDirectory as unknown as new (
  ...parts: (string | DirectoryEntry)[]
) => DirectoryEntry;
const File = FsFile as unknown as new (...parts: (string | DirectoryEntry)[]) => FileEntry;

// Under the app's documents, not its cache: the system may empty a cache when space runs low,
// and a downloaded chapter is the reader's, kept until they delete it.
function root(): DirectoryEntry {
  return new Directory(Paths.document as unknown as DirectoryEntry, 'downloads');
}

function folderOf(folder: string): DirectoryEntry {
  return new Directory(root(), folder);
}

const isFile = (entry: FileEntry | DirectoryEntry): entry is FileEntry => entry instanceof FsFile;

export const downloadStore: DownloadStore = {
  // expo/fetch, the app's fetch: on Android its OkHttp cookie jar is the web view's CookieManager
  // (expo's ExpoFetchModule.kt, React Native's ForwardingCookieHandler.kt), on iOS its URLSession
  // reads NSHTTPCookieStorage (ExpoFetchModule.swift), where the web view copies its cookies
  // (sharedCookiesEnabled, src/services/browser/Browser.tsx). expo-file-system's own downloads use
  // a bare OkHttpClient on Android (FileSystemDownload.kt) that sends no cookies, so it only writes.
  async fetchPicture({ url, referer, userAgent }, signal) {
    const response = await fetch(url, {
      headers: { Referer: referer, 'User-Agent': userAgent, Accept: 'image/*' },
      credentials: 'include',
      signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? '';
    return { status: response.status, type: type.toLowerCase(), bytes };
  },
  async save(folder, name, bytes) {
    const directory = folderOf(folder);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    // Written beside, then moved: a write cut short (a full disk) leaves no picture that looks whole.
    const partial = new File(directory, `${name}.part`);
    try {
      partial.write(bytes);
      partial.move(new File(directory, name));
    } catch (error) {
      if (partial.exists) partial.delete();
      throw error;
    }
  },
  async files(folder) {
    const directory = folderOf(folder);
    if (!directory.exists) return {};
    const sizes: Record<string, number> = {};
    for (const entry of directory.list())
      if (isFile(entry) && !entry.name.endsWith('.part')) sizes[entry.name] = entry.size;
    return sizes;
  },
  async pictureAddress(folder, name) {
    const file = new File(folderOf(folder), name);
    return file.exists ? file.uri : null;
  },
  // A file address needs no letting go.
  releaseAddress() {},
  async removeFolder(folder) {
    const directory = folderOf(folder);
    if (directory.exists) directory.delete();
  },
  async folders() {
    const directory = root();
    if (!directory.exists) return [];
    return directory.list().flatMap((entry) => (isFile(entry) ? [] : [entry.name]));
  },
  async freeBytes() {
    const free = Paths.availableDiskSpace;
    return Number.isFinite(free) && free > 0 ? free : null;
  },
};
