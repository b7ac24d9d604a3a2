import type { DownloadStore, PictureRequest, PictureResponse } from '@/services/downloads/types';

/** What the fake site answers for a picture: a response, or an error for no answer at all. */
export type PictureAnswer = PictureResponse | Error;

/**
 * The downloads service in memory: folders of files, and a site whose answers per picture the
 * test sets (`answers`, by address; a function to vary them by attempt). Records every request.
 * `saveError` makes the next saves fail as a full disk does; `free` is the device's free bytes.
 */
export class FakeDownloadStore implements DownloadStore {
  readonly folderFiles = new Map<string, Map<string, Uint8Array>>();
  readonly requests: PictureRequest[] = [];
  answers = new Map<string, PictureAnswer | ((attempt: number) => PictureAnswer)>();
  saveError: Error | null = null;
  free: number | null = 10 * 1024 ** 3;
  /** Held requests: resolved by the test through `release`. */
  holding = false;
  private held: (() => void)[] = [];
  released: string[] = [];

  static picture(size = 100, type = 'image/jpeg'): PictureResponse {
    return { status: 200, type, bytes: new Uint8Array(size) };
  }

  async fetchPicture(request: PictureRequest, signal: AbortSignal): Promise<PictureResponse> {
    this.requests.push(request);
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (signal.aborted) throw new Error('aborted');
    const attempt = this.requests.filter((r) => r.url === request.url).length;
    const set = this.answers.get(request.url);
    const answer = typeof set === 'function' ? set(attempt) : (set ?? FakeDownloadStore.picture());
    if (answer instanceof Error) throw answer;
    return answer;
  }

  release(): void {
    this.holding = false;
    this.held.splice(0).forEach((resolve) => resolve());
  }

  async save(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    if (this.saveError) throw this.saveError;
    let files = this.folderFiles.get(folder);
    if (!files) this.folderFiles.set(folder, (files = new Map()));
    files.set(name, bytes);
  }

  async files(folder: string): Promise<Record<string, number>> {
    const files = this.folderFiles.get(folder) ?? new Map<string, Uint8Array>();
    return Object.fromEntries([...files].map(([name, bytes]) => [name, bytes.length]));
  }

  async pictureAddress(folder: string, name: string): Promise<string | null> {
    return this.folderFiles.get(folder)?.has(name) ? `file:///downloads/${folder}/${name}` : null;
  }

  releaseAddress(address: string): void {
    this.released.push(address);
  }

  async removeFolder(folder: string): Promise<void> {
    this.folderFiles.delete(folder);
  }

  async folders(): Promise<string[]> {
    return [...this.folderFiles.keys()];
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}
