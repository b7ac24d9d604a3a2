export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body; the caller decodes it. */
  body: Uint8Array;
};

export type HttpClient = {
  /** POSTs a form body; rejects when no response arrives (no connection, name resolution, reset). */
  postForm(url: string, form: URLSearchParams): Promise<HttpResponse>;
};
