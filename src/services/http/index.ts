import type { HttpClient } from './types';

// Expo's fetch, unlike the standard one, names no media type for a URLSearchParams body; without
// it the server does not read the body as a form. The body goes as text, the one form every fetch
// sends as it is.
export const formType = 'application/x-www-form-urlencoded;charset=UTF-8';

export const http: HttpClient = {
  async postForm(url, form) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': formType },
      body: form.toString(),
    });
    const body = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: response.status, headers, body };
  },
};
