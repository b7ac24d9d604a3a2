/** A picture as the site answered it: status, media type (lower case, no parameters) and body. */
export type PictureResponse = { status: number; type: string; bytes: Uint8Array };

/** How a picture is asked for: as the site's reader page asks for it. */
export type PictureRequest = { url: string; referer: string; userAgent: string };

/**
 * The device's store of downloaded chapters: one folder per chapter, one file per picture, and
 * the way the site's pictures are fetched for it (with the reader's cookies, as the web view
 * holds them).
 */
export type DownloadStore = {
  /** Rejects when no answer came (offline, refused, aborted through `signal`). */
  fetchPicture(request: PictureRequest, signal: AbortSignal): Promise<PictureResponse>;
  /** Writes the whole file or, on failure (a full disk), rejects and leaves no file. */
  save(folder: string, name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** The sizes of the files in `folder`, by name; empty when there is no such folder. */
  files(folder: string): Promise<Record<string, number>>;
  /** An address an image can be drawn from, or null when the file is gone. */
  pictureAddress(folder: string, name: string): Promise<string | null>;
  /** Lets go of an address from `pictureAddress` once nothing draws it. */
  releaseAddress(address: string): void;
  removeFolder(folder: string): Promise<void>;
  /** The chapter folders there are, whatever the index says. */
  folders(): Promise<string[]>;
  /** Bytes free on the device for the app, or null when the platform does not say. */
  freeBytes(): Promise<number | null>;
};
