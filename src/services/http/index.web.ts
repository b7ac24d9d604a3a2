import type { HttpClient, HttpResponse } from './types';

export const http: HttpClient = {
  async postForm(url, form) {
    // fetch sets the form's Content-Type itself; the app adds no headers of its own.
    const response = await fetch(url, { method: 'POST', body: new URLSearchParams(form) });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const result: HttpResponse = { status: response.status, headers, body };
    return result;
  },
};
