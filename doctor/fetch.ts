// Bounded requests for the doctor: every one has a time limit and a size limit, follows redirects
// only by hand (so each hop can be judged), and fails with a reason a person can act on.
import http from 'node:http';
import https from 'node:https';

export type Hop = { url: string; status: number; location: string | null };

export type FetchResult = {
  /** The address that answered last. */
  url: string;
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The body is only its first `maxBytes` bytes (asked for with `truncate`). */
  truncated: boolean;
  /** Every redirect on the way, in order; empty when the first address answered. */
  redirects: Hop[];
  /** From the first request to the last byte, redirects included. */
  elapsedMs: number;
};

export type FetchOptions = {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** The limit for the whole exchange: the doctor's own patience. */
  timeoutMs: number;
  /** A client's idle limit: fails when no byte (nor the headers) arrives for this long. */
  idleMs?: number;
  maxBytes: number;
  /** How many redirects to follow; 0 returns the redirect itself. */
  maxRedirects?: number;
  /** Past `maxBytes`, keep the first bytes and stop reading, instead of failing. */
  truncate?: boolean;
  /** Headers (lower case) not sent again after a redirect. */
  dropOnRedirect?: readonly string[];
};

export class FetchFailed extends Error {
  constructor(
    readonly kind:
      'dns' | 'tls' | 'refused' | 'timeout' | 'idle' | 'too-large' | 'network' | 'redirects',
    message: string,
  ) {
    super(message);
    this.name = 'FetchFailed';
  }
}

const tlsCodes: Record<string, string> = {
  CERT_HAS_EXPIRED: 'the certificate has expired',
  CERT_NOT_YET_VALID: 'the certificate is not valid yet',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'the certificate is self-signed',
  SELF_SIGNED_CERT_IN_CHAIN: 'the certificate chain ends in a self-signed certificate',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'the certificate cannot be verified (the server sends no intermediate certificate?)',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'the certificate cannot be verified (the server sends no intermediate certificate?)',
  ERR_TLS_CERT_ALTNAME_INVALID: 'the certificate does not name this host',
  CERT_REVOKED: 'the certificate is revoked',
};

function describeError(error: unknown, url: URL, timeoutMs: number): FetchFailed {
  if (error instanceof FetchFailed) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const text = error instanceof Error ? error.message : String(error);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME')
    return new FetchFailed('dns', `the name ${url.hostname} does not resolve (${String(code)})`);
  if (code === 'ECONNREFUSED')
    return new FetchFailed('refused', `${url.host} refused the connection`);
  if (
    typeof code === 'string' &&
    (code in tlsCodes || code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS'))
  )
    return new FetchFailed('tls', `TLS: ${tlsCodes[code] ?? text} (${code})`);
  if (code === 'ETIMEDOUT')
    return new FetchFailed('timeout', `no answer from ${url.host} within ${timeoutMs / 1000} s`);
  return new FetchFailed(
    'network',
    `${url.host}: ${text}${typeof code === 'string' ? ` (${code})` : ''}`,
  );
}

type Single = Omit<FetchResult, 'redirects' | 'elapsedMs'>;

function once(url: URL, options: FetchOptions): Promise<Single> {
  const { timeoutMs, maxBytes } = options;
  const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
  if (!client)
    return Promise.reject(new FetchFailed('network', `${url.protocol} addresses are not fetched`));
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (error: unknown, value?: Single) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(idleTimer);
      if (error) {
        req.destroy();
        reject(describeError(error, url, timeoutMs));
      } else resolve(value!);
    };
    const req = client.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          'user-agent': 'velmo-doctor',
          'accept-encoding': 'identity',
          ...options.headers,
          ...(options.body === undefined
            ? {}
            : { 'content-length': String(Buffer.byteLength(options.body)) }),
        },
      },
      (res) => {
        stirred();
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers))
          if (value !== undefined)
            headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
        const declared = Number(headers['content-length']);
        const answered = (body: Buffer, truncated: boolean) =>
          finish(null, {
            url: url.href,
            status: res.statusCode ?? 0,
            headers,
            body: new Uint8Array(body),
            truncated,
          });
        if (Number.isFinite(declared) && declared > maxBytes && options.truncate !== true) {
          finish(
            new FetchFailed(
              'too-large',
              `the answer is ${declared} bytes, over the ${maxBytes} the doctor reads`,
            ),
          );
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          stirred();
          size += chunk.length;
          if (size > maxBytes && options.truncate === true) {
            chunks.push(chunk);
            answered(Buffer.concat(chunks).subarray(0, maxBytes), true);
            req.destroy();
            return;
          }
          if (size > maxBytes) {
            finish(
              new FetchFailed(
                'too-large',
                `the answer is over ${maxBytes} bytes (stopped reading)`,
              ),
            );
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => answered(Buffer.concat(chunks), false));
        res.on('error', (error) => finish(error));
      },
    );
    // One limit for the whole exchange, so that a server trickling bytes cannot hold the check.
    const timer = setTimeout(
      () =>
        finish(
          new FetchFailed(
            'timeout',
            `no complete answer from ${url.host} within ${timeoutMs / 1000} s`,
          ),
        ),
      timeoutMs,
    );
    // The phone's own client gives up on a silence, not on a slow answer that keeps coming.
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    function stirred() {
      const { idleMs } = options;
      if (idleMs === undefined) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(
        () => finish(new FetchFailed('idle', `no data from ${url.host} for ${idleMs / 1000} s`)),
        idleMs,
      );
    }
    stirred();
    req.on('error', (error) => finish(error));
    req.end(options.body);
  });
}

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

/** Fetches `address`, following up to `maxRedirects` redirects; rejects only with FetchFailed. */
export async function fetchBounded(address: string, options: FetchOptions): Promise<FetchResult> {
  const redirects: Hop[] = [];
  let url = new URL(address);
  let method = options.method ?? 'GET';
  let body = options.body;
  let headers = options.headers;
  const maxRedirects = options.maxRedirects ?? 10;
  const started = Date.now();
  for (;;) {
    const result = await once(url, { ...options, method, body, headers });
    const location = result.headers.location ?? null;
    if (!isRedirect(result.status) || location === null || redirects.length >= maxRedirects) {
      if (isRedirect(result.status) && location !== null && maxRedirects > 0)
        throw new FetchFailed('redirects', `more than ${maxRedirects} redirects from ${address}`);
      return { ...result, redirects, elapsedMs: Date.now() - started };
    }
    redirects.push({ url: url.href, status: result.status, location });
    try {
      url = new URL(location, url);
    } catch {
      throw new FetchFailed('network', `${url.href} redirects to a malformed address: ${location}`);
    }
    if (
      result.status === 303 ||
      ((result.status === 301 || result.status === 302) && method === 'POST')
    ) {
      method = 'GET';
      body = undefined;
    }
    const dropped = options.dropOnRedirect ?? [];
    if (headers !== undefined && dropped.length > 0)
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => !dropped.includes(name.toLowerCase())),
      );
  }
}

/** The body as text for quoting in a line: UTF-8, lossy. */
export function bodyText(body: Uint8Array): string {
  return Buffer.from(body).toString('utf8');
}
