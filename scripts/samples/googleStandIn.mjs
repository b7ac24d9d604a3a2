// A stand-in for Google's OAuth2 token endpoint and FCM's HTTP v1 send endpoint, as far as the
// guide's push samples use them, for the samples' tests and the sender's benchmark.
//
// The token endpoint checks the JWT's signature with the service account's public half. The send
// endpoint answers as FCM does for the cases the sender must tell apart: 404 UNREGISTERED for the
// token "gone-token", 400 INVALID_ARGUMENT for the doctor's fake token, 401 for an access token
// it did not issue or that has expired; a test adds resets, hangs, 429 and 5xx answers.
// Messages and sign-ins are timed by the clock it is given (else the system's).
import { Buffer } from 'node:buffer';
import { generateKeyPairSync, verify } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';

/**
 * A service-account key as the Firebase console gives it, and the public half that checks it.
 * @param {string} origin the stand-in's address
 */
export function serviceAccount(origin) {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    publicKey,
    account: {
      type: 'service_account',
      project_id: 'velmo-demo',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push-sender@velmo-demo.iam.gserviceaccount.com',
      token_uri: `${origin}/token`,
    },
  };
}

/**
 * A clock kept in a file, shared by the sender (which reads it through its clock) and the
 * stand-in (which moves it on by `step` seconds at each message it receives).
 * @param {string} file
 * @param {number} start seconds since the epoch
 */
export function fileClock(file, start) {
  // Written aside and renamed into place: the sender reads the file at any moment, and a plain
  // write shows it an empty file between truncating and writing. The sender's own waits use
  // another name beside it.
  /** @param {number} seconds */
  const write = (seconds) => {
    writeFileSync(`${file}.stand-in`, String(seconds));
    renameSync(`${file}.stand-in`, file);
  };
  write(start);
  return {
    file,
    now: () => Number(readFileSync(file, 'utf8')),
    /** @param {number} seconds */
    advance(seconds) {
      write(this.now() + seconds);
    },
  };
}

/**
 * What the stand-in does with one message instead of answering 200: a status (with a
 * Retry-After header and a body), a reset of the connection, or no answer at all.
 * @typedef {{ status: number, retryAfter?: string, body?: unknown } | 'reset' | 'hang'} Fault
 */

/**
 * @param {object} [options]
 * @param {number} [options.delayMs] how long each send takes to answer
 * @param {boolean} [options.record] keep every message (off for the benchmark's 100,000)
 * @param {ReturnType<typeof fileClock>} [options.clock] the clock access tokens expire by
 * @param {number} [options.step] seconds the clock moves on at each message
 * @param {{ key: string, cert: string }} [options.tls] serve HTTPS, HTTP/2 for a client that
 *   offers it (as Google's endpoints do) and HTTP/1.1 for one that does not
 */
export async function startGoogle({ delayMs = 0, record = true, clock, step = 0, tls } = {}) {
  let delay = delayMs;
  /** @type {{ path: string, authorization: string | undefined, body: any, at: number, httpVersion: string }[]} */
  const sent = [];
  /** @type {{ header: any, claims: any, signed: boolean, at: number }[]} */
  const assertions = [];
  /** @type {Map<string, number>} access token → when it expires */
  const issued = new Map();
  /** @type {import('node:crypto').KeyObject | null} */
  let publicKey = null;
  let tokenStatus = 200;
  let count = 0;
  let expired = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  /** @type {(message: any, attempt: number) => Fault | null} */
  let fault = () => null;
  /** @type {Map<string, number>} a message's target → how many times it came */
  const attempts = new Map();
  const now = () => (clock ? clock.now() : Date.now() / 1000);

  /**
   * @param {http.ServerResponse} res
   * @param {number} status
   * @param {unknown} body
   * @param {Record<string, string>} [headers]
   */
  const answer = (res, status, body, headers = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
    res.end(JSON.stringify(body));
  };
  /** @param {number} code @param {string} status @param {string} message @param {string} [errorCode] */
  const error = (code, status, message, errorCode) => ({
    error: {
      code,
      message,
      status,
      ...(errorCode
        ? {
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
            ],
          }
        : {}),
    },
  });

  /** @param {string} body */
  const token = (body) => {
    const form = new URLSearchParams(body);
    const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
    const decode = (/** @type {string} */ part) => {
      try {
        return JSON.parse(Buffer.from(part, 'base64url').toString());
      } catch {
        return null;
      }
    };
    const signed =
      publicKey !== null &&
      verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        publicKey,
        Buffer.from(signature, 'base64url'),
      );
    assertions.push({ header: decode(header), claims: decode(claims), signed, at: now() });
    const ok =
      tokenStatus === 200 &&
      signed &&
      form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer';
    if (!ok)
      return { status: tokenStatus === 200 ? 400 : tokenStatus, body: { error: 'invalid_grant' } };
    const accessToken = `ya29.stand-in-${assertions.length}`;
    issued.set(accessToken, now() + 3600);
    return {
      status: 200,
      body: { access_token: accessToken, expires_in: 3599, token_type: 'Bearer' },
    };
  };

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   * @param {string} body
   */
  const send = (req, res, body) => {
    if (clock && step > 0) clock.advance(step);
    /** @type {any} */
    let message;
    try {
      message = JSON.parse(body).message;
    } catch {
      message = null;
    }
    const at = now();
    if (record)
      sent.push({
        path: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(body),
        at,
        httpVersion: req.httpVersion,
      });
    count += 1;
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const expires = issued.get(bearer);
    if (expires === undefined || expires <= at) {
      if (expires !== undefined) expired += 1;
      return answer(
        res,
        401,
        error(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      );
    }
    const target = message?.token ?? message?.topic;
    if (
      typeof target !== 'string' ||
      (message.token !== undefined) === (message.topic !== undefined)
    )
      return answer(res, 400, error(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    const attempt = (attempts.get(target) ?? 0) + 1;
    attempts.set(target, attempt);
    const chosen = fault(message, attempt);
    if (chosen === 'reset') {
      // Half an answer, then the connection dies: curl retries a reused connection that dies
      // before any byte of its own accord, but not this.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      return res.write('{"name": "proj', () => req.socket.destroy());
    }
    if (chosen === 'hang') return undefined;
    if (chosen)
      return answer(
        res,
        chosen.status,
        chosen.body ??
          error(
            chosen.status,
            chosen.status === 429 ? 'RESOURCE_EXHAUSTED' : 'UNAVAILABLE',
            'stand-in fault',
          ),
        chosen.retryAfter === undefined ? {} : { 'Retry-After': chosen.retryAfter },
      );
    if (message.token === 'gone-token')
      return answer(
        res,
        404,
        error(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
      );
    if (typeof message.token === 'string' && message.token.startsWith('velmo-doctor-test'))
      return answer(
        res,
        400,
        error(
          400,
          'INVALID_ARGUMENT',
          'The registration token is not a valid FCM registration token',
          'INVALID_ARGUMENT',
        ),
      );
    return answer(res, 200, { name: `projects/velmo-demo/messages/${count}` });
  };

  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  const handle = (req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const respond = () => {
        inFlight -= 1;
        if (req.url === '/token') {
          const { status, body: tokenBody } = token(body);
          answer(res, status, tokenBody);
        } else send(req, res, body);
      };
      if (delay > 0 && req.url !== '/token') setTimeout(respond, delay);
      else respond();
    });
  };
  const server = tls
    ? http2.createSecureServer({ ...tls, allowHTTP1: true }, /** @type {any} */ (handle))
    : http.createServer({ keepAliveTimeout: 60_000 }, handle);
  let connections = 0;
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on(
    tls ? 'secureConnection' : 'connection',
    (/** @type {import('node:net').Socket} */ socket) => {
      connections += 1;
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    },
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    sent,
    assertions,
    /** messages received, recorded or not */
    count: () => count,
    /** messages that came with an access token past its expiry */
    expired: () => expired,
    /** the most messages waiting for their answer at once */
    mostInFlight: () => mostInFlight,
    /** connections clients opened, sign-ins included */
    connections: () => connections,
    /** @param {import('node:crypto').KeyObject} key */
    trust: (key) => (publicKey = key),
    /** @param {number} status */
    answerTokenWith: (status) => (tokenStatus = status),
    /** @param {number} ms how long each send takes to answer from now on */
    answerAfter: (ms) => (delay = ms),
    /** @param {(message: any, attempt: number) => Fault | null} choose */
    faults(choose) {
      fault = choose;
      attempts.clear();
    },
    reset() {
      sent.length = 0;
      assertions.length = 0;
      attempts.clear();
      fault = () => null;
      delay = delayMs;
      count = 0;
      connections = 0;
      expired = 0;
      mostInFlight = 0;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}
