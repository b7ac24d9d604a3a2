import { http } from './index';

it('posts the form as a form and hands back the raw answer', async () => {
  const bytes = new Uint8Array([0x7b, 0xe9, 0x7d]);
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(
    new Response(bytes, {
      status: 500,
      headers: { 'Content-Type': 'text/html; charset=ISO-8859-1' },
    }),
  );

  const answer = await http.postForm(
    'https://example.org/post.php',
    new URLSearchParams([['model', 'A b&c']]),
  );

  const [url, init] = fetchSpy.mock.calls[0]!;
  const sent = new Request(url, init);
  expect(sent.method).toBe('POST');
  // Asked for explicitly: the phone's fetch does not derive it from the body as this one would.
  expect(new Headers(init?.headers).get('content-type')).toMatch(
    /^application\/x-www-form-urlencoded\b/,
  );
  await expect(sent.text()).resolves.toBe('model=A+b%26c');
  expect(answer).toEqual({
    status: 500,
    headers: { 'content-type': 'text/html; charset=ISO-8859-1' },
    body: bytes,
  });
});
