// The site developers' guide's PHP samples, run as a site runs them: the app-manager endpoint
// behind PHP's built-in server over a real MariaDB, fed the app's own registration forms and read
// by the app's own answer reader; the push sender against a local stand-in for Google's token
// and FCM endpoints, its messages read by the app's own push parser, and the same stand-in
// failing as FCM and networks fail; the new-chapter push on WordPress's own publishing; the
// account deletion page, the log-out and the session footer through the site's pages.
//
// The WordPress is the installed one (Debian's wordpress package), set up afresh in a temporary
// folder for each run.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { tsImport } from 'tsx/esm/api';

import { fileClock, serviceAccount, startGoogle } from './googleStandIn.mjs';
import { findTools, freePort, makeWordPress, startMariaDb, startPhpServer } from './servers.mjs';

/**
 * Two folders up from scripts/samples, as an absolute path, so the tests find the samples, the
 * guide and the app's modules from whatever folder they are started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const samples = path.join(root, 'docs/samples');
const guide = path.join(root, 'docs/site-developers.md');

/** @param {string} file a module of the app, from the repository's root */
const app = (file) => tsImport(path.join(root, file), import.meta.url);

/**
 * The app's own TypeScript modules are loaded with top-level awaits, so the suites below are
 * registered only once these are in place. A module that fails to load fails the whole file
 * instead of one test.
 */
const registration = await app('src/pages/home/registration/registration.ts');
const { readAnswer } = await app('src/pages/home/registration/answer.ts');
const { registrationAppCode } = await app('src/pages/home/registration/deviceIdentity.ts');
const { readSettings } = await app('src/settingsRules.ts');
const { formType } = await app('src/services/http/index.ts');
const { readPushMessage } = await app('src/pages/home/push/pushMessage.ts');
const { toPushMap } = await app('src/services/push/messageMap.ts');

/**
 * Read from an empty record, not from process.env, so the variables of the shell that runs the
 * tests are not passed in.
 */
const settings = readSettings({});
const code = registrationAppCode(settings, 'com.velmo.world');

/**
 * The fenced block that follows `<!-- sample: NAME -->` in the guide.
 * @param {string} name
 */
async function guideBlock(name) {
  const text = await fs.readFile(guide, 'utf8');
  // The name goes into the pattern unescaped, so it must hold no characters special to a regular
  // expression. The lazy group ends at the first closing fence and keeps the newline before it: a
  // block of one line "x" gives "x\n". The comparisons with the sample files need that last
  // newline.
  const match = new RegExp(`<!-- sample: ${name} -->\\s*\`\`\`\\w*\\n([\\s\\S]*?)\`\`\``).exec(
    text,
  );
  assert.ok(match, `docs/site-developers.md has no fenced block after <!-- sample: ${name} -->`);
  return match[1] ?? '';
}

/** @type {Awaited<ReturnType<typeof findTools>>} */
let tools;
/** @type {Awaited<ReturnType<typeof startMariaDb>>} */
let db;
/** @type {Awaited<ReturnType<typeof startPhpServer>>} */
let site;
/** @type {string} */
let temporary;
/** @type {string} */
let pluginDir;
/** @type {string} */
let siteRoot;
/**
 * Given to makeWordPress for the administrator's account, the default password of signIn, and what
 * the test that tries to delete that account sends.
 */
const adminPassword = 'not-a-real-password';

// Sets up what the suites share, in the order the parts need each other: the database before the
// WordPress that uses it, the plugin files before the server that serves them. The suites read
// tools, db, site, temporary, pluginDir and siteRoot from here, so these have no value until this
// hook has run.
before(async () => {
  tools = await findTools();
  // A short path: the database's socket lives here.
  temporary = await fs.mkdtemp(path.join(os.tmpdir(), 'smp-'));
  db = await startMariaDb(tools, temporary);
  const wp = path.join(temporary, 'wp');
  siteRoot = wp;
  // The port is chosen before WordPress is made because the site's own address contains it. The
  // server started at the end must listen on this same port, or WordPress's redirects and links
  // would lead elsewhere.
  const port = await freePort();
  await makeWordPress(tools, wp, db, `http://127.0.0.1:${port}`, adminPassword);
  pluginDir = path.join(wp, 'wp-content/plugins/velmo_app_manager');
  await fs.mkdir(pluginDir, { recursive: true });
  // The endpoint is installed under another name than it has in docs/samples, while the sender
  // keeps its name. The register function posts to the path the app itself builds, so the copy has
  // to sit where that path leads.
  await fs.copyFile(
    path.join(samples, 'app-manager.php'),
    path.join(pluginDir, 'velmo_app_post.php'),
  );
  await fs.copyFile(path.join(samples, 'send-push.php'), path.join(pluginDir, 'send-push.php'));
  // A plugin that prints while WordPress loads, as a PHP warning with WP_DEBUG_DISPLAY on does,
  // and a caching or minifying plugin that opens its own output buffer on init: the endpoint's
  // answer must still be its JSON alone.
  await fs.writeFile(
    path.join(wp, 'wp-content/mu-plugins/noisy.php'),
    '<?php if (PHP_SAPI !== \'cli\') echo "<br />\\n<b>Warning</b>: Undefined array key \\"name\\"<br />\\n";\n',
  );
  await fs.writeFile(
    path.join(wp, 'wp-content/mu-plugins/page-cache.php'),
    "<?php add_action('init', function () { ob_start(function ($html) { return trim($html); }); });\n",
  );
  site = await startPhpServer(tools.php, wp, port);
});

after(async () => {
  // The optional calls let the clean-up run when the setup stopped half way, with the server or
  // the database not yet started. Both are stopped before the folder goes, since their files lie
  // in it.
  await site?.stop();
  await db?.stop();
  if (temporary) await fs.rm(temporary, { recursive: true, force: true });
});

/**
 * POSTs a form as the app's HTTP client does and reads the answer with the app's reader.
 * @param {URLSearchParams} form
 */
async function register(form) {
  // The path is the one the app computes, put behind the test server's origin. The settings are
  // copied for this call, so the shared object keeps its own site address.
  const response = await fetch(
    `${site.origin}/${registration.registrationEndpoint({ ...settings, siteBaseUrl: '' })}`,
    {
      method: 'POST',
      headers: { 'Content-Type': formType },
      body: form.toString(),
    },
  );
  const body = new Uint8Array(await response.arrayBuffer());
  /** @type {string[]} */
  const lines = [];
  // The app's reader gets the raw bytes with the status and the content type, so its own decoding
  // is under test too. The lines it logs are collected and shown only when the answer cannot be
  // read.
  const answer = readAnswer(
    {
      status: response.status,
      headers: { 'content-type': response.headers.get('content-type') ?? '' },
      body,
    },
    (/** @type {string} */ line) => lines.push(line),
  );
  // The check sits here so that callers can use routes and userid straight away. On failure the
  // message joins the reader's reason, its log lines and the PHP server's log, since the cause may
  // lie on either side.
  assert.equal(
    answer.kind,
    'read',
    `unreadable answer: ${answer.reason}\n${lines.join('\n')}\n${site.log()}`,
  );
  return answer;
}

/** @param {Partial<Record<string, string | null>>} [record] */
const androidForm = (record = {}, token = 'android-token-1', vers = '002') =>
  registration.androidRegistrationForm({
    record: {
      brand: 'samsung',
      manufacturer: 'Samsung',
      model: 'SM-S921B',
      type: 'user',
      androidId: 'a1b2c3d4e5f60718',
      ...record,
    },
    pushToken: token,
    code,
    vers,
  });

/** @param {Partial<Record<string, string | null>>} [record] */
const iosForm = (record = {}, token = 'ios-token-1') =>
  registration.iosRegistrationForm({
    record: {
      name: 'Layla\'s \\ iPhone "١٥"',
      systemName: 'iOS',
      systemVersion: '19.1',
      model: 'iPhone',
      identifierForVendor: '6F9619FF-8B86-D011-B42D-00C04FC964FF',
      ...record,
    },
    pushToken: token,
    code,
    vers: '002',
  });

/** @param {string} device */
async function deviceRow(device) {
  // A quote in the identifier is doubled, which is how SQL writes one inside a quoted string: a'b
  // becomes 'a''b'.
  const rows = await db.rows(
    `SELECT * FROM wp_velmo_app_devices WHERE device = '${device.replace(/'/g, "''")}'`,
  );
  // Exactly one row: a second registration that inserted a row instead of updating the first would
  // give two and fail here, as would a device that was not stored.
  assert.equal(rows.length, 1, `one row for ${device}`);
  return /** @type {Record<string, string | null>} */ (rows[0]);
}

/** The table's column for each field the app sends. */
const columnOf = /** @type {Record<string, string>} */ ({
  os: 'os',
  vers: 'vers',
  brand: 'brand',
  manufacturer: 'manufacturer',
  model: 'model',
  type: 'type',
  androidId: 'device',
  name: 'name',
  systemName: 'system_name',
  systemVersion: 'system_version',
  identifierForVendor: 'device',
  firebase_token: 'token',
  code: 'code',
});

/**
 * Every field of `form` in its column, exactly; the columns of the other platform's fields "null".
 * @param {Record<string, string | null>} row
 * @param {URLSearchParams} form
 */
function assertStored(row, form) {
  const sent = Object.fromEntries(form);
  // A field the app starts to send must be added to columnOf first. This list names the missing
  // ones, which tells more than the comparison of whole rows further down would.
  assert.deepEqual(
    Object.keys(sent).filter((key) => !(key in columnOf)),
    [],
    'a field with no column',
  );
  // The set is needed because androidId and identifierForVendor both go to the device column: the
  // 13 fields of the map give 12 columns.
  const columns = [...new Set(Object.values(columnOf))];
  // Each column starts as the text "null", not SQL's NULL, and the fields sent then overwrite
  // their own. What the form leaves out must therefore be stored as that text.
  const wanted = Object.fromEntries(columns.map((column) => [column, 'null']));
  for (const [key, value] of Object.entries(sent)) wanted[columnOf[key] ?? key] = value;
  // The row is cut down to the mapped columns before comparing, so id, first_seen, stat and
  // oldest_vers are not checked here; the tests that care about them look at them directly.
  assert.deepEqual(Object.fromEntries(columns.map((column) => [column, row[column]])), wanted);
}

describe('the app-manager endpoint sample', () => {
  // The block and the file must agree character for character, the final newline included, so a
  // change to the sample needs the same change in the guide. The other samples have the same check
  // in their own suites.
  it('is the code the guide shows', async () => {
    assert.equal(
      await guideBlock('app-manager'),
      await fs.readFile(path.join(samples, 'app-manager.php'), 'utf8'),
    );
  });

  it('keeps a device its userid across starts and stores every field it sends', async () => {
    const first = await register(androidForm());
    // An empty list of routes means the app is let in; a verdict comes as a route such as
    // /ErrorVers or /Error, as the tests below show.
    assert.deepEqual(first.routes, []);
    assert.equal(typeof first.userid, 'string');
    // The id must be plain digits in a string: it is compared with the row's id, put unquoted into
    // SQL and passed to the sender as --device.
    assert.match(first.userid, /^\d+$/);
    // Read between the two registrations, so that the first_seen of the first can be compared with
    // what the second leaves.
    const before = await deviceRow('a1b2c3d4e5f60718');

    // The next start, with a new push token: the same row, updated.
    const second = await register(androidForm({}, 'android-token-2'));
    assert.equal(second.userid, first.userid);
    const row = await deviceRow('a1b2c3d4e5f60718');
    assert.equal(row.id, first.userid);
    // The same id and the same first_seen show that the row was updated in place, not deleted and
    // made again.
    assert.equal(row.first_seen, before.first_seen);
    assertStored(row, androidForm({}, 'android-token-2'));
  });

  it("gives another device another id, and stores an iPhone's fields exactly as sent", async () => {
    const android = await register(androidForm());
    const iphone = await register(iosForm());
    assert.notEqual(iphone.userid, android.userid);
    // Registering the same iPhone again must find its row by identifierForVendor, just as an
    // Android device is found by androidId.
    assert.equal((await register(iosForm())).userid, iphone.userid);
    // The phone's name holds an apostrophe, a backslash, double quotes and Arabic digits.
    // WordPress adds slashes to posted data, so a sample that stored the value without taking them
    // off, or in a narrower character set, would differ here.
    assertStored(await deviceRow('6F9619FF-8B86-D011-B42D-00C04FC964FF'), iosForm());
  });

  it('adds the per-device version column to the table an earlier copy made', async () => {
    // Makes sure that the table and this device's row exist before the column is taken away; the
    // upgrade must work on a table that has data.
    await register(androidForm());
    // As the earlier copy left it: no column, and no word of the table's schema.
    await db.rows('ALTER TABLE wp_velmo_app_devices DROP COLUMN oldest_vers');
    await db.rows("DELETE FROM wp_options WHERE option_name = 'velmo_app_devices_schema'");
    assert.deepEqual((await register(androidForm())).routes, []);
    // The strict comparison tells two cases apart: a column that was added again holds null for
    // the old row, while a column still missing would give undefined and fail.
    assert.equal((await deviceRow('a1b2c3d4e5f60718')).oldest_vers, null);
  });

  it('answers each verdict the way the app reads it', async () => {
    /** @type {[string, () => URLSearchParams, string[], boolean][]} */
    const cases = [
      [
        'an outdated version',
        () => androidForm({ androidId: 'old-version' }, 't', '001'),
        ['/ErrorVers'],
        true,
      ],
      ['a device without an identifier', () => androidForm({ androidId: null }), [], false],
    ];
    // The forms are built by functions, one at a time as the loop reaches them. The two cases
    // differ in both results: an outdated version gets a route and still an id, a device without
    // an identifier gets neither.
    for (const [what, form, routes, hasId] of cases) {
      const answer = await register(form());
      assert.deepEqual(answer.routes, routes, what);
      assert.equal(answer.userid !== null, hasId, what);
    }
    // A missing identifier reaches the endpoint as the text "null". Were it stored, devices
    // without one would share a single row and overwrite each other's token.
    assert.equal(
      (await db.rows("SELECT id FROM wp_velmo_app_devices WHERE device = 'null'")).length,
      0,
    );

    // One device told it is outdated by its row, the others let in; undone, it is let in again.
    const tester = await register(androidForm({ androidId: 'outdated-tester' }));
    // The app sends version 002 here, which is below the 999 set on this row, so this device is
    // told it is outdated. The next device sends the same 002 with no bound on its row and is let
    // in, so the bound works per device.
    await db.rows(
      `UPDATE wp_velmo_app_devices SET oldest_vers = '999' WHERE id = ${tester.userid}`,
    );
    assert.deepEqual((await register(androidForm({ androidId: 'outdated-tester' }))).routes, [
      '/ErrorVers',
    ]);
    assert.deepEqual((await register(androidForm({ androidId: 'other-reader' }))).routes, []);
    // NULL takes the bound away, as opposed to setting it low: the device is judged again like
    // those that never had one.
    await db.rows(`UPDATE wp_velmo_app_devices SET oldest_vers = NULL WHERE id = ${tester.userid}`);
    assert.deepEqual((await register(androidForm({ androidId: 'outdated-tester' }))).routes, []);

    // The site refuses one device by its row; its id stays the same on the notice.
    const kept = await register(androidForm({ androidId: 'refused-device' }));
    await db.rows("UPDATE wp_velmo_app_devices SET stat = '0' WHERE device = 'refused-device'");
    const refused = await register(androidForm({ androidId: 'refused-device' }));
    assert.deepEqual(refused.routes, ['/Error']);
    // The refusal still carries the id given before, so a refused device does not come back as a
    // new one.
    assert.equal(refused.userid, kept.userid);
  });
});

/**
 * What each platform's handlers receive for one FCM v1 message: FCM's delivery as its HTTP v1
 * reference describes it, then React Native Firebase's serializers
 * (android/.../ReactNativeFirebaseMessagingSerializer.kt: data, notification.android.imageUrl
 * from the notification's image; ios/RNFBMessaging/RNFBMessagingSerializerStorage.swift: every
 * key of the APNs payload but "aps", "gcm.*" and "google.*" goes into data).
 * @param {any} message the "message" object the sender posted
 */
function delivered(message) {
  // The picture for Android alone wins over the one in the common notification part. When neither
  // is there, imageUrl is left out altogether rather than set to undefined.
  const image = message.android?.notification?.image ?? message.notification?.image;
  const android = {
    data: { ...message.data },
    notification: {
      title: message.notification?.title,
      body: message.notification?.body,
      android: image === undefined ? {} : { imageUrl: image },
    },
  };
  // FCM's APNs payload: the notification as aps.alert, data's keys and fcm_options at the top.
  const apnsPayload = {
    ...message.apns?.payload,
    aps: {
      ...message.apns?.payload?.aps,
      alert: { title: message.notification?.title, body: message.notification?.body },
    },
    ...message.data,
    ...(message.apns?.fcm_options ? { fcm_options: message.apns.fcm_options } : {}),
    'gcm.message_id': '1700000000000000',
  };
  // The aps part is split off because it becomes the notification, and what stays is the custom
  // data. The added gcm.message_id is dropped by the prefix filter, while fcm_options passes it
  // and stays in data, so the app's reader can find the iOS picture there.
  const { aps, ...custom } = apnsPayload;
  const ios = {
    data: Object.fromEntries(
      Object.entries(custom).filter(
        ([key]) => !key.startsWith('gcm.') && !key.startsWith('google.'),
      ),
    ),
    notification: { title: aps.alert.title, body: aps.alert.body },
  };
  return { android, ios };
}

/**
 * Runs the sender as its usage line says, in the plugin folder.
 * @param {string[]} args
 * @param {Record<string, string>} env
 * @returns {Promise<{ code: number, stdout: string, stderr: string }>}
 */
function sendPush(args, env) {
  // The promise resolves for a failed command too, so tests can check its exit code and messages.
  // The code is the exit status, 1 for a process ended by a signal, and NaN if PHP could not be
  // started, which equals no expected code. The given variables win over the inherited ones.
  return new Promise((resolve) => {
    execFile(
      tools.php,
      [path.join(pluginDir, 'send-push.php'), ...args],
      { env: { ...process.env, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(/** @type {any} */ (error).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('the push sender sample', () => {
  /** @type {Awaited<ReturnType<typeof startGoogle>>} */
  let google;
  /** @type {string} */
  let keyFile;
  before(async () => {
    google = await startGoogle();
    const { account, publicKey } = serviceAccount(google.origin);
    google.trust(publicKey);
    keyFile = path.join(temporary, 'service-account.json');
    await fs.writeFile(keyFile, JSON.stringify(account));
    await register(androidForm({ androidId: 'makes-the-table' })); // the endpoint makes the table
  });
  after(() => google?.close());

  it('signs in with the service account and sends every stored token a message the app reads', async () => {
    // The summary counts every device with a token, so rows left by earlier tests have to go
    // first.
    await db.rows('DELETE FROM wp_velmo_app_devices');
    await register(androidForm({ androidId: 'push-android' }, 'android-push-token'));
    await register(iosForm({ identifierForVendor: 'push-iphone' }, 'ios-push-token'));
    // The text "null" is what a device without a push token stores, and the sender must pass it
    // over. So four rows give three messages: two are accepted, and the 404 for gone-token is
    // counted as cleared.
    await register(androidForm({ androidId: 'no-push' }, 'null'));
    await register(androidForm({ androidId: 'uninstalled' }, 'gone-token'));
    // Forgets sign-ins as well as messages. The access tokens are numbered by the sign-ins since
    // the last reset, so the first one of this run is number 1.
    google.reset();

    const page = 'https://velmo.world/manga/one-piece/';
    const image = 'https://velmo.world/wp-content/uploads/cover.jpg';
    const result = await sendPush([keyFile, 'فصل جديد', 'الفصل ١٠٠ متاح الآن', page, image], {
      FCM_API_BASE: google.origin,
    });
    assert.equal(result.stderr, '');
    // The whole line is compared, so each counter is checked: the cleared token is counted neither
    // as sent nor as failed, and nothing was tried twice.
    assert.equal(result.stdout.trim(), 'sent 2, failed 0, cleared 1, retried 0');
    assert.equal(result.code, 0);

    const [assertion] = google.assertions;
    assert.ok(assertion?.signed, 'the JWT is signed with the service account key (RS256)');
    assert.deepEqual(assertion.header, { alg: 'RS256', typ: 'JWT' });
    assert.equal(assertion.claims.iss, 'push-sender@velmo-demo.iam.gserviceaccount.com');
    // The audience must be the address the assertion is posted to, taken from token_uri in the key
    // file and not a fixed address.
    assert.equal(assertion.claims.aud, `${google.origin}/token`);
    assert.equal(assertion.claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(assertion.claims.exp - assertion.claims.iat, 3600);

    // Sorted, because messages sent side by side may arrive in another order than the rows have.
    assert.deepEqual(google.sent.map((s) => s.body.message.token).sort(), [
      'android-push-token',
      'gone-token',
      'ios-push-token',
    ]);
    for (const request of google.sent) {
      assert.equal(request.path, '/v1/projects/velmo-demo/messages:send');
      // The number 1 on all three messages shows that they share the access token of the first
      // sign-in.
      assert.equal(request.authorization, 'Bearer ya29.stand-in-1');
      // Each message is checked from end to end: turned into what either platform's handler would
      // receive, mapped by the app's toPushMap and read by its readPushMessage. The result must be
      // the same title, text, picture and page that were given on the command line.
      const { android, ios } = delivered(request.body.message);
      const wanted = {
        title: 'فصل جديد',
        text: 'الفصل ١٠٠ متاح الآن',
        pictureUrl: image,
        pageUrl: page,
      };
      assert.deepEqual(
        readPushMessage(toPushMap(android, 'android'), 'android'),
        wanted,
        'Android',
      );
      assert.deepEqual(readPushMessage(toPushMap(ios, 'ios'), 'ios'), wanted, 'iOS');
    }
    // The token FCM no longer knows is cleared; the device keeps its row and id.
    assert.equal((await deviceRow('uninstalled')).token, 'null');
    assert.equal((await deviceRow('push-android')).token, 'android-push-token');
  });

  it('sends the message the guide shows', async () => {
    await db.rows('DELETE FROM wp_velmo_app_devices');
    const shown = JSON.parse(await guideBlock('fcm-message'));
    // The guide's own JSON supplies the token and the arguments, so the sender has to rebuild the
    // documented message from its parts.
    const { token, notification, data } = shown.message;
    await register(androidForm({ androidId: 'guide-device' }, token));
    google.reset();
    const result = await sendPush(
      [keyFile, notification.title, notification.body, data.velmo_url, notification.image],
      { FCM_API_BASE: google.origin },
    );
    assert.equal(result.code, 0, result.stderr);
    // The full body is compared, so a key the sender adds or leaves out fails even where the app
    // would not notice it. The order of the keys does not matter.
    assert.deepEqual(google.sent[0]?.body, shown);
  });

  it('sends to one device only when given its id', async () => {
    await db.rows('DELETE FROM wp_velmo_app_devices');
    const tester = await register(androidForm({ androidId: 'tester' }, 'tester-token'));
    await register(iosForm({ identifierForVendor: 'reader' }, 'reader-token'));
    google.reset();
    const args = [keyFile, 'T', 'B', 'https://velmo.world/'];
    // The id for --device is the userid the endpoint answered at registration, which is the id of
    // the device's row.
    const one = await sendPush([`--device=${tester.userid}`, ...args], {
      FCM_API_BASE: google.origin,
    });
    assert.equal(one.code, 0, one.stderr);
    assert.equal(one.stdout.trim(), 'sent 1, failed 0, cleared 0, retried 0');
    assert.deepEqual(
      google.sent.map((s) => s.body.message.token),
      ['tester-token'],
    );
    const none = await sendPush(['--device=999999', ...args], { FCM_API_BASE: google.origin });
    assert.equal(none.code, 1);
    assert.equal(none.stderr, 'no device 999999 with a push token\n');
    assert.equal(google.sent.length, 1);
  });

  it('without an image sends no picture on either platform', async () => {
    await db.rows('DELETE FROM wp_velmo_app_devices');
    await register(iosForm({ identifierForVendor: 'plain-iphone' }, 'plain-token'));
    google.reset();
    const result = await sendPush([keyFile, 'T', 'B', 'https://velmo.world/'], {
      FCM_API_BASE: google.origin,
    });
    assert.equal(result.code, 0, result.stderr);
    const { android, ios } = delivered(google.sent[0]?.body.message);
    // The reader must give null and not an empty address, so that the app can tell a push without
    // a picture.
    assert.equal(readPushMessage(toPushMap(android, 'android'), 'android').pictureUrl, null);
    assert.deepEqual(readPushMessage(toPushMap(ios, 'ios'), 'ios'), {
      title: 'T',
      text: 'B',
      pictureUrl: null,
      pageUrl: 'https://velmo.world/',
    });
  });

  it('stops with a message, not a stack trace, on bad input or a refused sign-in', async () => {
    const badKey = path.join(temporary, 'not-a-key.json');
    await fs.writeFile(badKey, '{"type":"authorized_user"}');
    /** @type {[string, string[], number, RegExp][]} */
    const cases = [
      ['too few arguments', [keyFile, 'T'], 2, /^usage: php send-push\.php \[--device=ID/],
      [
        'an unknown option',
        ['--devices=3', keyFile, 'T', 'B', 'https://velmo.world/'],
        2,
        /^--devices=3: unknown option/,
      ],
      [
        'a bound that is no whole number above 0',
        ['--parallel=0', keyFile, 'T', 'B', 'https://velmo.world/'],
        2,
        /^--parallel=0: unknown option or not a whole number above 0/,
      ],
      [
        'a device and a topic at once',
        ['--device=1', '--topic=all', keyFile, 'T', 'B', 'https://velmo.world/'],
        2,
        /^usage:/,
      ],
      [
        'a topic and a place to go on from',
        ['--topic=all', '--after=10', keyFile, 'T', 'B', 'https://velmo.world/'],
        2,
        /^usage:/,
      ],
      [
        'a topic name FCM refuses',
        ['--topic=series-ون بيس', keyFile, 'T', 'B', 'https://velmo.world/'],
        2,
        /is not an FCM topic name/,
      ],
      [
        'a page that is no web address',
        [keyFile, 'T', 'B', 'javascript:alert(1)'],
        2,
        /is not a web address/,
      ],
      [
        'a file that is no service-account key',
        [badKey, 'T', 'B', 'https://velmo.world/'],
        2,
        /is not a service-account key/,
      ],
    ];
    // These cases expect exit code 2, for a command line or key file that cannot be used. The
    // refused sign-in further down expects 1, for a run that began and failed. The loop's own code
    // hides the app code of the same name declared at the top.
    for (const [what, args, code, message] of cases) {
      const result = await sendPush(args, { FCM_API_BASE: google.origin });
      assert.equal(result.code, code, what);
      assert.match(result.stderr, message, what);
      assert.doesNotMatch(result.stderr, /Stack trace|Fatal error/, what);
    }
    google.answerTokenWith(401);
    try {
      const result = await sendPush([keyFile, 'T', 'B', 'https://velmo.world/'], {
        FCM_API_BASE: google.origin,
      });
      assert.equal(result.code, 1);
      assert.match(
        result.stderr,
        /^no access token from http:\/\/127\.0\.0\.1:\d+\/token \(HTTP 401\)/,
      );
    } finally {
      google.answerTokenWith(200);
    }
  });

  it('sends to a topic in one request, which the app reads as it reads any push', async () => {
    // A device with a token is stored on purpose: a topic push must not also go to the rows of the
    // table, so the count stays at one message.
    await register(androidForm({ androidId: 'not-on-the-way' }, 'some-token'));
    google.reset();
    const page = 'https://velmo.world/manga/one-piece/1100/';
    const result = await sendPush(
      ['--topic=series-one-piece', keyFile, 'ون بيس', 'الفصل 1100', page],
      { FCM_API_BASE: google.origin },
    );
    assert.equal(result.code, 0, result.stderr);
    assert.equal(result.stdout.trim(), 'sent 1, failed 0, cleared 0, retried 0');
    assert.equal(google.sent.length, 1);
    const message = google.sent[0]?.body.message;
    assert.equal(message.topic, 'series-one-piece');
    assert.equal(message.token, undefined);
    const { android, ios } = delivered(message);
    const wanted = { title: 'ون بيس', text: 'الفصل 1100', pictureUrl: null, pageUrl: page };
    assert.deepEqual(readPushMessage(toPushMap(android, 'android'), 'android'), wanted);
    assert.deepEqual(readPushMessage(toPushMap(ios, 'ios'), 'ios'), wanted);
  });

  it("says to set WP_ROOT where wp-content lives apart from WordPress, as in Debian's package", async () => {
    const apart = path.join(temporary, 'var-lib/wp-content/plugins/velmo_app_manager');
    // This tree has the plugin's folders but no wp-load.php above them. The sender looks for
    // WordPress from its own place, so here it has to say which folder it tried.
    await fs.mkdir(apart, { recursive: true });
    const sender = path.join(apart, 'send-push.php');
    await fs.copyFile(path.join(samples, 'send-push.php'), sender);
    await db.rows('DELETE FROM wp_velmo_app_devices');
    await register(androidForm({ androidId: 'apart' }, 'apart-token'));
    /** @param {Record<string, string>} env */
    const run = (env) =>
      new Promise((resolve) =>
        execFile(
          tools.php,
          [sender, keyFile, 'T', 'B', 'https://velmo.world/'],
          { env: { ...process.env, FCM_API_BASE: google.origin, ...env } },
          (error, stdout, stderr) =>
            resolve({ code: error ? Number(/** @type {any} */ (error).code) : 0, stdout, stderr }),
        ),
      );
    const lost = /** @type {{ code: number, stdout: string, stderr: string }} */ (await run({}));
    assert.equal(lost.code, 2);
    assert.match(lost.stderr, /^no WordPress at .*var-lib \(no wp-load\.php there\): set WP_ROOT/);
    assert.doesNotMatch(lost.stderr + lost.stdout, /Fatal error|Stack trace/);
    // WP_ROOT leads the same copy of the sender to the site the tests use, and so to its table,
    // where the one device stored above gets the message.
    const found = /** @type {{ code: number, stdout: string, stderr: string }} */ (
      await run({ WP_ROOT: siteRoot })
    );
    assert.equal(found.code, 0, found.stderr);
    assert.equal(found.stdout.trim(), 'sent 1, failed 0, cleared 0, retried 0');

    // Debian's wp-config.php picks /etc/wordpress/config-HOST.php by the request's host, which a
    // command line has not: its first line, and a WordPress that would load after it.
    const debian = path.join(temporary, 'usr-share-wordpress');
    await fs.mkdir(debian, { recursive: true });
    // The config reads HTTP_HOST on its first line, as a site with one config per host does. The
    // sender must notice this before loading WordPress, since a command line has no such variable.
    await fs.writeFile(
      path.join(debian, 'wp-config.php'),
      `<?php\n$debian_server = preg_replace('/:.*/', "", $_SERVER['HTTP_HOST']);\n`,
    );
    // This wp-load.php prints one word and ends, so the output tells whether the sender got as far
    // as loading WordPress.
    await fs.writeFile(path.join(debian, 'wp-load.php'), "<?php echo 'loaded'; exit(0);\n");
    const hostless = /** @type {{ code: number, stdout: string, stderr: string }} */ (
      await run({ WP_ROOT: debian })
    );
    assert.equal(hostless.code, 2);
    assert.match(hostless.stderr, /picks the site's settings by its host, .*set HTTP_HOST/);
    assert.equal(hostless.stdout, '');
    const hosted = /** @type {{ code: number, stdout: string, stderr: string }} */ (
      await run({ WP_ROOT: debian, HTTP_HOST: 'velmo.world' })
    );
    // With the host given, the sender goes on to wp-load.php. It ends the process there, so no
    // push is expected from this run.
    assert.equal(hosted.stdout, 'loaded');
  });
});

/**
 * The sender run through a small driver that gives it a clock kept in a file, which the stand-in
 * moves on and the sender's waits move on, so that waits and an hour of sending take no time.
 */
describe('the push sender against a failing FCM', () => {
  /** @type {Awaited<ReturnType<typeof startGoogle>>} */
  let google;
  /** @type {ReturnType<typeof fileClock>} */
  let clock;
  /** @type {string} */
  let keyFile;
  /** @type {string} */
  let driver;
  // In seconds since the epoch, the unit of the clock file. The expected times of arrival are
  // counted from here.
  const start = 1_800_000_000;

  before(async () => {
    clock = fileClock(path.join(temporary, 'clock'), start);
    google = await startGoogle({ clock });
    const { account, publicKey } = serviceAccount(google.origin);
    google.trust(publicKey);
    await register(androidForm({ androidId: 'makes-the-table' }));
    keyFile = path.join(temporary, 'driven-service-account.json');
    await fs.writeFile(keyFile, JSON.stringify(account));
    driver = path.join(temporary, 'driven-send-push.php');
    // The driver loads the sample and starts it with a clock whose sleep moves the file on instead
    // of waiting. It writes to its own .next file and renames that into place, so the other
    // process reads either the old time or the new one, never a part of it. JSON.stringify
    // supplies the quotes that make the paths PHP strings.
    await fs.writeFile(
      driver,
      `<?php
require ${JSON.stringify(path.join(pluginDir, 'send-push.php'))};
final class FileClock extends VelmoClock {
    public function __construct(private string $file) {}
    public function now(): float { return (float) file_get_contents($this->file); }
    public function sleep(float $seconds): void {
        if ($seconds <= 0) return;
        file_put_contents("$this->file.next", json_encode($this->now() + $seconds)); // every digit
        rename("$this->file.next", $this->file);
    }
}
exit(velmo_push_main($argv, new FileClock(${JSON.stringify(clock.file)})));
`,
    );
  });
  after(() => google?.close());

  /**
   * @param {string[]} options
   * @returns {Promise<{ code: number, stdout: string, stderr: string }>}
   */
  const send = (options) =>
    new Promise((resolve) =>
      execFile(
        tools.php,
        [driver, ...options, keyFile, 'فصل جديد', 'الفصل 100', 'https://velmo.world/manga/'],
        { env: { ...process.env, FCM_API_BASE: google.origin } },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(/** @type {any} */ (error).code) : 0, stdout, stderr }),
      ),
    );

  /** @param {string[]} tokens one device each */
  async function devices(tokens) {
    await db.rows('DELETE FROM wp_velmo_app_devices');
    // Rows written directly save a registration per device, which matters for the run with 400.
    // The index makes each device name unique, and the rows are listed in the order of the tokens,
    // so reading them by id gives back the array's order.
    const values = tokens
      .map(
        (token, i) =>
          `('fault-${i}', 'Android', '002', 'b', 'm', 'x', 'user', 'null', 'null', 'null', '${token}', 'c', UTC_TIMESTAMP(), UTC_TIMESTAMP())`,
      )
      .join(', ');
    await db.rows(
      `INSERT INTO wp_velmo_app_devices (device, os, vers, brand, manufacturer, model, type, name, system_name, system_version, token, code, first_seen, last_seen) VALUES ${values}`,
    );
  }

  /** @param {string} token the times, on the test's clock, at which its message came */
  const arrivals = (token) =>
    google.sent.filter((s) => s.body.message.token === token).map((s) => s.at);

  it('retries what FCM or the network lets fail for a while, and clears the tokens FCM refuses', async () => {
    const httpDate = new Date((start + 90) * 1000).toUTCString();
    /** @type {[string, string, (attempt: number) => import('./googleStandIn.mjs').Fault | null, string, number, (times: number[]) => void][]} */
    const cases = [
      [
        'a reset connection',
        'reset-token',
        (attempt) => (attempt === 1 ? 'reset' : null),
        'sent 3, failed 0, cleared 0, retried 1',
        0,
        (times) => assert.equal(times.length, 2),
      ],
      [
        'no answer within the time-out',
        'hang-token',
        (attempt) => (attempt === 1 ? 'hang' : null),
        'sent 3, failed 0, cleared 0, retried 1',
        0,
        (times) => assert.equal(times.length, 2),
      ],
      [
        '429 with Retry-After in seconds',
        'busy-token',
        (attempt) => (attempt === 1 ? { status: 429, retryAfter: '120' } : null),
        'sent 3, failed 0, cleared 0, retried 1',
        0,
        ([first = 0, second = 0]) => assert.ok(second - first >= 120, `${second - first} s`),
      ],
      [
        '429 with Retry-After as a date',
        'busy-token',
        (attempt) => (attempt === 1 ? { status: 429, retryAfter: httpDate } : null),
        'sent 3, failed 0, cleared 0, retried 1',
        0,
        ([, second = 0]) => assert.ok(second >= start + 90, `${second - start} s`),
      ],
      [
        '503 twice, then accepted',
        'flaky-token',
        (attempt) => (attempt <= 2 ? { status: 503 } : null),
        'sent 3, failed 0, cleared 0, retried 2',
        0,
        ([a = 0, b = 0, c = 0]) => {
          // The waits are meant to be 1 s and then 2 s with jitter, which may halve them: at least
          // 0.5 s before the second try and 1 s before the third.
          assert.ok(b - a >= 0.5 && c - b >= 1, `waits ${b - a} s, ${c - b} s`);
        },
      ],
      [
        '500 every time',
        'broken-token',
        () => ({ status: 500 }),
        'sent 2, failed 1, cleared 0, retried 5',
        1,
        (times) => {
          // Six messages are the first try and the five retries of the summary. The loop's lower
          // bound for the waits is 0.5, 1, 2, 4 and 8 seconds: for i = 5 it is 2 ** 4 / 2 = 8.
          assert.equal(times.length, 6);
          // Each wait at least half of twice the one before: 1, 2, 4, 8, 16 s with jitter.
          for (let i = 1; i < times.length; i++)
            assert.ok(
              (times[i] ?? 0) - (times[i - 1] ?? 0) >= 2 ** (i - 1) / 2,
              `wait ${i}: ${(times[i] ?? 0) - (times[i - 1] ?? 0)} s`,
            );
        },
      ],
      [
        "the doctor's test device (400 INVALID_ARGUMENT for its token)",
        'velmo-doctor-test-token-not-a-device',
        () => null,
        'sent 2, failed 0, cleared 1, retried 0',
        0,
        (times) => assert.equal(times.length, 1),
      ],
    ];
    for (const [what, token, fault, summary, code, check] of cases) {
      // The failing token stands between two good ones, so the summary also shows that its trouble
      // neither stops nor loses its neighbours: "sent 3" counts them and the message that got
      // through later.
      await devices(['first-token', token, 'last-token']);
      // The reset must come before the fault is set, because it puts back the rule that nothing
      // fails. Setting the fault also starts the count of attempts again, so the first message to
      // a token is attempt 1 in every case.
      google.reset();
      google.faults((message, attempt) => (message.token === token ? fault(attempt) : null));
      // The sender's time-out runs in real time, not on the file clock, so one second keeps the
      // case without an answer short.
      const result = await send(['--timeout=1']);
      assert.equal(result.stdout.trim(), summary, `${what}\n${result.stderr}`);
      assert.equal(result.code, code, what);
      assert.doesNotMatch(result.stderr, /Fatal error|Stack trace|Warning/, what);
      // Exit code 1 goes with a device that got no message in the end. The sender must name that
      // device, the last status and the number of tries on a line of its own.
      if (code === 1)
        assert.match(result.stderr, /^device \d+: HTTP 500 .*\(after 6 tries\)$/m, what);
      check(arrivals(token));
      const kept = await db.rows('SELECT token FROM wp_velmo_app_devices ORDER BY id');
      // A refused token becomes the text "null" and its row stays. A token that failed with 500
      // six times is kept, since the failure says nothing about the device.
      assert.deepEqual(
        kept.map((row) => row.token),
        ['first-token', summary.includes('cleared 1') ? 'null' : token, 'last-token'],
        what,
      );
    }
  });

  it('stops at once when FCM refuses the message itself, and clears no token for it', async () => {
    await devices(['a-token', 'b-token', 'c-token', 'd-token']);
    google.reset();
    // The status and code are those of a refused token, 400 INVALID_ARGUMENT, but the text names a
    // data field and there are no FCM details. The sender has to tell the two apart, or a mistake
    // in the message would wipe the tokens of all readers.
    google.faults(() => ({
      status: 400,
      body: {
        error: {
          code: 400,
          message: "Invalid value at 'message.data[0].value' (TYPE_STRING)",
          status: 'INVALID_ARGUMENT',
        },
      },
    }));
    const result = await send(['--parallel=1']);
    assert.equal(result.code, 1);
    assert.equal(result.stdout.trim(), 'sent 0, failed 4, cleared 0, retried 0');
    assert.match(result.stderr, /^FCM refuses the message itself, so no device would get it: /);
    assert.equal(google.sent.length, 1);
    assert.equal(
      (await db.rows("SELECT id FROM wp_velmo_app_devices WHERE token = 'null'")).length,
      0,
    );
  });

  it('on Ctrl-C lets the messages under way finish and says how to send to the rest', async () => {
    const tokens = Array.from({ length: 30 }, (_, i) => `interrupted-${i}`);
    await devices(tokens);
    google.reset();
    // With two messages at a time and 100 ms each, 30 messages take about 1.5 seconds, which
    // leaves time to interrupt the run in the middle.
    google.answerAfter(100);
    /** @type {{ code: number, stdout: string, stderr: string }} */
    const stopped = await new Promise((resolve) => {
      const child = execFile(
        tools.php,
        [driver, '--parallel=2', keyFile, 'T', 'B', 'https://velmo.world/manga/'],
        { env: { ...process.env, FCM_API_BASE: google.origin } },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(/** @type {any} */ (error).code) : 0, stdout, stderr }),
      );
      const watch = setInterval(() => {
        if (google.count() < 6) return;
        clearInterval(watch);
        child.kill('SIGINT');
      }, 10);
    });
    assert.equal(stopped.code, 1, stopped.stderr);
    // If the line has another form, as with a failed message, the match is missing and this
    // becomes NaN, which fails the range check that follows.
    const sent = Number(
      /^sent (\d+), failed 0, cleared 0, retried 0$/.exec(stopped.stdout.trim())?.[1],
    );
    assert.ok(sent >= 6 && sent < 30, stopped.stdout);
    const after = /run the same command with --after=(\d+)$/m.exec(stopped.stderr)?.[1];
    assert.ok(after, stopped.stderr);
    assert.equal(google.count(), sent, 'every message started was answered and counted');

    const rest = await send([`--after=${after}`]);
    assert.equal(rest.code, 0, rest.stderr);
    assert.equal(rest.stdout.trim(), `sent ${30 - sent}, failed 0, cleared 0, retried 0`);
    const received = google.sent.map((s) => s.body.message.token);
    assert.equal(received.length, 30, 'no device twice');
    assert.deepEqual([...received].sort(), [...tokens].sort());
  });

  it("multiplexes its messages over HTTP/2 where the PHP's curl has it", async () => {
    // A certificate for 127.0.0.1, trusted by this run's PHP only (curl.cainfo).
    const key = path.join(temporary, 'tls-key.pem');
    const cert = path.join(temporary, 'tls-cert.pem');
    await new Promise((resolve, reject) =>
      execFile(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
        ].concat(['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']),
        (error) => (error ? reject(error) : resolve(undefined)),
      ),
    );
    const secure = await startGoogle({
      tls: { key: await fs.readFile(key, 'utf8'), cert: await fs.readFile(cert, 'utf8') },
      delayMs: 20,
    });
    try {
      const { account, publicKey } = serviceAccount(secure.origin);
      secure.trust(publicKey);
      const secureKey = path.join(temporary, 'secure-service-account.json');
      await fs.writeFile(secureKey, JSON.stringify(account));
      await devices(Array.from({ length: 40 }, (_, i) => `h2-${i}`));
      // Asks this PHP whether its curl was built with HTTP/2, as the expected version depends on
      // it. Without it the messages must still arrive, over HTTP/1.1.
      const hasHttp2 = await new Promise((resolve) =>
        execFile(
          tools.php,
          ['-r', 'echo curl_version()["features"] & CURL_VERSION_HTTP2 ? "yes" : "no";'],
          (_, stdout) => resolve(stdout === 'yes'),
        ),
      );
      /** @type {{ code: number, stdout: string, stderr: string }} */
      const result = await new Promise((resolve) =>
        execFile(
          tools.php,
          [
            '-d',
            `curl.cainfo=${cert}`,
            path.join(pluginDir, 'send-push.php'),
            '--parallel=20',
          ].concat([secureKey, 'T', 'B', 'https://velmo.world/']),
          { env: { ...process.env, FCM_API_BASE: secure.origin } },
          (error, stdout, stderr) =>
            resolve({ code: error ? Number(/** @type {any} */ (error).code) : 0, stdout, stderr }),
        ),
      );
      assert.equal(result.stdout.trim(), 'sent 40, failed 0, cleared 0, retried 0', result.stderr);
      // The set must have a single member: a run that mixed the two versions would give two and
      // fail.
      assert.deepEqual(
        [...new Set(secure.sent.map((s) => s.httpVersion))],
        [hasHttp2 ? '2.0' : '1.1'],
      );
      // One connection for the sign-in, one that carries the messages side by side.
      if (hasHttp2) assert.ok(secure.connections() <= 2, `${secure.connections()} connections`);
      // Holds for either version: HTTP/2 carries the messages in one connection, HTTP/1.1 needs
      // several, but in both the sender must not wait for one answer before it posts the next
      // message.
      assert.ok(secure.mostInFlight() > 1, 'messages side by side');
    } finally {
      await secure.close();
    }
  });

  it('renews its access token before it expires over an hour-long run', async () => {
    const tokens = Array.from({ length: 400 }, (_, i) => `hour-${i}`);
    await devices(tokens);
    google.reset();
    await google.close();
    // Ten seconds go by at each message: 400 messages take 4,000 s, over an hour.
    google = await startGoogle({ clock, step: 10 });
    const { account, publicKey } = serviceAccount(google.origin);
    google.trust(publicKey);
    await fs.writeFile(keyFile, JSON.stringify(account));
    const result = await send(['--parallel=4']);
    assert.equal(result.stdout.trim(), 'sent 400, failed 0, cleared 0, retried 0', result.stderr);
    assert.equal(result.code, 0);
    assert.equal(google.expired(), 0, 'no message came with an expired access token');
    assert.ok(google.assertions.length >= 2, 'a second access token');
    const [first, second] = google.assertions;
    assert.ok(second && first && second.claims.iat - first.claims.iat < 3600);
    // The second sign-in must fall between 3,000 and 3,600 seconds after the first. At ten seconds
    // a message that is between the 300th and the 360th: before the hour is over, yet not so early
    // that tokens are wasted.
    assert.ok(second && first && second.claims.iat - first.claims.iat >= 3000);
    assert.equal(new Set(google.sent.map((s) => s.body.message.token)).size, 400);
  });
});

/**
 * Runs PHP in the site, WordPress loaded, as a command-line script does; its output as JSON.
 * @param {string} code
 * @param {Record<string, string>} [env]
 */
async function inWordPress(code, env = {}) {
  // The script is put in the site's folder so that __DIR__ leads to its wp-load.php. The
  // nanosecond counter in the name keeps two runs from using the same file.
  const file = path.join(siteRoot, `run-${process.hrtime.bigint()}.php`);
  await fs.writeFile(file, `<?php\nrequire __DIR__ . '/wp-load.php';\n${code}\n`);
  try {
    return await new Promise((resolve, reject) =>
      execFile(tools.php, [file], { env: { ...process.env, ...env } }, (error, stdout, stderr) => {
        // Unlike sendPush this rejects on a failed exit, because the PHP here is the test's own
        // setup or a question about the site. What PHP printed goes into the error, since its
        // messages may be on either stream.
        if (error) reject(new Error(`${error.message}\n${stdout}${stderr}`));
        else {
          try {
            // The code given must print one JSON value and nothing else, so a PHP notice on stdout
            // makes the run fail with its text.
            resolve(JSON.parse(stdout));
          } catch {
            reject(new Error(`not JSON: ${stdout}${stderr}`));
          }
        }
      }),
    );
  } finally {
    // Removed after a failure as well, because the folder is the one the web server serves.
    await fs.rm(file, { force: true });
  }
}

describe('the new-chapter sample', () => {
  /** @type {Awaited<ReturnType<typeof startGoogle>>} */
  let google;
  // These are functions because the suite's body runs before the hook at the top has set siteRoot
  // and temporary; a plain constant would be computed from undefined.
  const mu = () => path.join(siteRoot, 'wp-content/mu-plugins');
  const logFile = () => path.join(temporary, 'chapter-push.log');

  before(async () => {
    google = await startGoogle();
    const { account, publicKey } = serviceAccount(google.origin);
    google.trust(publicKey);
    const keyFile = path.join(temporary, 'chapter-service-account.json');
    await fs.writeFile(keyFile, JSON.stringify(account));
    // WordPress loads the PHP files in mu-plugins without activation and in the order of their
    // names. So site-types.php, written next, comes before velmo-chapter-push.php, and its
    // constants are defined when the sample loads.
    await fs.copyFile(
      path.join(samples, 'chapter-push.php'),
      path.join(mu(), 'velmo-chapter-push.php'),
    );
    // What the site has and the operator sets: the series and chapter post types, the key.
    await fs.writeFile(
      path.join(mu(), 'site-types.php'),
      `<?php
define('VELMO_SERVICE_ACCOUNT', ${JSON.stringify(keyFile)});
define('VELMO_FCM_API_BASE', ${JSON.stringify(google.origin)});
ini_set('error_log', ${JSON.stringify(logFile())});
add_action('init', function () {
    register_post_type('manga', ['public' => true, 'label' => 'Manga']);
    register_post_type('chapter', ['public' => true, 'label' => 'Chapters']);
});
`,
    );
  });
  after(async () => {
    // Both files go at the end, so that the later suites publish posts on a site without the push
    // and the extra post types.
    await fs.rm(path.join(mu(), 'velmo-chapter-push.php'), { force: true });
    await fs.rm(path.join(mu(), 'site-types.php'), { force: true });
    await google?.close();
  });

  it('is the code the guide shows', async () => {
    assert.equal(
      await guideBlock('chapter-push'),
      await fs.readFile(path.join(samples, 'chapter-push.php'), 'utf8'),
    );
  });

  it('sends one topic message when a chapter is first published, none on an edit or another post', async () => {
    // The series' slug matters: the topic expected below is "series-" followed by it,
    // series-one-piece.
    const series = /** @type {number} */ (
      await inWordPress(
        "echo json_encode(wp_insert_post(['post_type' => 'manga', 'post_title' => 'ون بيس', 'post_name' => 'one-piece', 'post_status' => 'publish']));",
      )
    );
    /** @type {[string, string, boolean][]} what is done, the PHP that does it, whether followers are told */
    const steps = [
      [
        'a chapter published',
        `$id = wp_insert_post(['post_type' => 'chapter', 'post_parent' => ${series}, 'post_title' => 'الفصل 1100', 'post_status' => 'publish']);`,
        true,
      ],
      [
        'its title edited',
        "wp_update_post(['ID' => $id, 'post_title' => 'الفصل 1100: العودة']);",
        false,
      ],
      [
        'back to draft, then published again',
        "wp_update_post(['ID' => $id, 'post_status' => 'draft']); wp_update_post(['ID' => $id, 'post_status' => 'publish']);",
        false,
      ],
      [
        'a draft chapter',
        `$id = wp_insert_post(['post_type' => 'chapter', 'post_parent' => ${series}, 'post_title' => 'الفصل 1101', 'post_status' => 'draft']);`,
        false,
      ],
      ['that draft published', 'wp_publish_post($id);', true],
      [
        'a scheduled chapter when it goes out',
        `$id = wp_insert_post(['post_type' => 'chapter', 'post_parent' => ${series}, 'post_title' => 'الفصل 1102', 'post_status' => 'future', 'post_date' => gmdate('Y-m-d H:i:s', time() + 3600)]); wp_publish_post($id);`,
        true,
      ],
      [
        'a post of another type',
        "$id = wp_insert_post(['post_type' => 'post', 'post_title' => 'خبر', 'post_status' => 'publish']);",
        false,
      ],
    ];
    // Each step runs in a PHP process of its own, so $id does not live on from one to the next;
    // the last id is kept here. The step that edits the title does not assign $id and gets it set
    // to the id from the first step.
    let chapterId = 0;
    // The steps build on each other and must stay in this order. The scheduled chapter is not
    // waited for: calling wp_publish_post is what WordPress itself does when the time comes.
    for (const [what, code, told] of steps) {
      google.reset();
      /** @type {{ id: number, page: string, title: string }} */
      const done = /** @type {any} */ (
        await inWordPress(
          `${code.includes('$id =') ? '' : `$id = ${chapterId};`} ${code}
echo json_encode(['id' => $id, 'page' => get_permalink($id), 'title' => get_the_title($id)]);`,
        )
      );
      if (done.id) chapterId = done.id;
      // Counted from zero for each step. Publishing again after a draft must give 0, though
      // WordPress reports that change of status as it does a first publishing, so the sample has
      // to remember in the database that followers were told.
      assert.equal(google.sent.length, told ? 1 : 0, what);
      if (!told) continue;
      const message = google.sent[0]?.body.message;
      assert.equal(message.topic, 'series-one-piece', what);
      const { android, ios } = delivered(message);
      // The push carries the series' title as its title and the chapter's as its text, and opens
      // the chapter's own permalink as WordPress gives it.
      const wanted = { title: 'ون بيس', text: done.title, pictureUrl: null, pageUrl: done.page };
      assert.deepEqual(readPushMessage(toPushMap(android, 'android'), 'android'), wanted, what);
      assert.deepEqual(readPushMessage(toPushMap(ios, 'ios'), 'ios'), wanted, what);
    }
  });

  it('publishes the chapter all the same when FCM fails, and logs the command that sends it', async () => {
    const series = await inWordPress(
      "echo json_encode(wp_insert_post(['post_type' => 'manga', 'post_title' => 'Bleach', 'post_name' => 'bleach', 'post_status' => 'publish']));",
    );
    google.reset();
    google.faults(() => ({ status: 503 }));
    // Starts without a log, so that what is read afterwards was written by this failure.
    await fs.rm(logFile(), { force: true });
    const status = await inWordPress(
      `$id = wp_insert_post(['post_type' => 'chapter', 'post_parent' => ${series}, 'post_title' => 'Chapter 1', 'post_status' => 'publish']);
echo json_encode(get_post_status($id));`,
    );
    assert.equal(status, 'publish');
    // The hook gives up after three tries, where the command-line sender makes six: here the
    // editor's publishing request waits for it.
    assert.equal(google.sent.length, 3, 'three tries');
    const logged = await fs.readFile(logFile(), 'utf8');
    // The logged line is a command ready to run, with the topic, title, text and address already
    // quoted; the operator has to fill in just KEY, the path of the key file.
    assert.match(
      logged,
      /velmo push: series-bleach not told of chapter \d+; send it by hand: php send-push\.php --topic=series-bleach KEY 'Bleach' 'Chapter 1' 'http:\/\/127\.0\.0\.1:\d+\/\?chapter=chapter-1'/,
    );
  });
});

/**
 * Signs in, as the site's administrator unless told whom; the cookies WordPress set.
 * @param {string} [login]
 * @param {string} [password]
 */
async function signIn(login = 'admin', password = adminPassword) {
  // WordPress refuses a log-in form that announces a test cookie when the cookie itself is
  // missing, so both are sent. The redirect is not followed because the session's cookies are set
  // on the redirect itself.
  const response = await fetch(`${site.origin}/wp-login.php`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: 'wordpress_test_cookie=WP%20Cookie%20check',
    },
    body: new URLSearchParams({
      log: login,
      pwd: password,
      'wp-submit': 'Log In',
      testcookie: '1',
    }).toString(),
  });
  // A successful log-in answers with a redirect, while a wrong password shows the form again with
  // status 200.
  assert.equal(response.status, 302, 'signed in');
  // Keeps the name and value of each cookie and drops its attributes: "a=1; path=/; HttpOnly"
  // becomes "a=1". Joined with "; " they form the Cookie header of the later requests.
  return response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .join('; ');
}

describe('the log-out sample', () => {
  const plugin = () => path.join(siteRoot, 'wp-content/mu-plugins/velmo-logout.php');

  /** @param {string} cookies */
  const signedIn = async (cookies) =>
    (
      await fetch(`${site.origin}/wp-admin/profile.php`, {
        redirect: 'manual',
        headers: { Cookie: cookies },
      })
    ).status === 200;

  it('is the code the guide shows', async () => {
    assert.equal(
      await guideBlock('logout'),
      await fs.readFile(path.join(samples, 'logout.php'), 'utf8'),
    );
  });

  it("logs out on the menu's address without a nonce, where stock WordPress asks", async () => {
    /** @type {[string, boolean, (r: Response, body: string) => void, boolean][]} */
    const cases = [
      [
        'stock WordPress',
        false,
        (r, body) => {
          assert.equal(r.status, 403);
          assert.match(body, /Do you really want to <a [^>]*>log out<\/a>\?/);
        },
        true,
      ],
      [
        'with the sample',
        true,
        (r) => {
          assert.equal(r.status, 302);
          assert.equal(r.headers.get('location'), `${site.origin}/`);
        },
        false,
      ],
    ];
    // The same request is made twice, first on the site as it is and then with the sample in
    // place, so the test shows that the change comes from the sample. Each case signs in anew,
    // since the second one ends its session.
    for (const [what, installed, answered, stillSignedIn] of cases) {
      if (installed) await fs.copyFile(path.join(samples, 'logout.php'), plugin());
      try {
        const cookies = await signIn();
        // Makes sure that the cookies work to begin with; otherwise "signed out" afterwards would
        // prove nothing.
        assert.ok(await signedIn(cookies), `${what}: signed in before`);
        const response = await fetch(`${site.origin}/wp-login.php?action=logout`, {
          redirect: 'manual',
          headers: { Cookie: cookies },
        });
        answered(response, await response.text());
        // The old cookies name a session that wp_logout ended on the server.
        assert.equal(await signedIn(cookies), stillSignedIn, `${what}: signed in after`);
      } finally {
        // The first case has no file to remove, which force allows. The removal is in a finally
        // block so that a failed case does not leave the log-out changed for other suites.
        await fs.rm(plugin(), { force: true });
      }
    }
  });
});

describe("the page bridge's samples", () => {
  it('are the code the guide shows', async () => {
    for (const [name, file] of [
      ['when-app', 'when-app.js'],
      ['session-footer', 'session-footer.php'],
    ])
      assert.equal(
        await guideBlock(name),
        await fs.readFile(path.join(samples, file), 'utf8'),
        file,
      );
  });

  it('whenApp hands over the globals once they are set, and gives up after 10 s outside the app', async () => {
    const source = await fs.readFile(path.join(samples, 'when-app.js'), 'utf8');
    /** @type {[string, number | null, number][]} */
    const cases = [
      ['already set', 0, 0],
      ['set by the app after 0.3 s', 3, 3],
      ['never set: a browser', null, 99],
    ];
    // The second value says after how many timers the app sets its globals, the third how many
    // timers whenApp must use: 3 timers of 100 ms are 0.3 s. If they are never set, it stops after
    // 99 timers, 9.9 s of waiting.
    for (const [what, setAfter, waits] of cases) {
      /** @type {Record<string, unknown>} */
      const window = {};
      /** @type {{ run: () => void, delay: number }[]} */
      const timers = [];
      /** @type {unknown[][]} */
      const calls = [];
      // The script gets a setTimeout that only notes the callback and its delay, so the ten
      // seconds take no real time. The window object is shared with the test, which can therefore
      // set the globals while the script waits.
      const page = vm.createContext({
        window,
        setTimeout: (/** @type {() => void} */ run, /** @type {number} */ delay) =>
          timers.push({ run, delay }),
      });
      vm.runInContext(source, page);
      const appSets = () =>
        Object.assign(window, { code_app: 'velmocom.velmo.world', id_app: 'a1b2' });
      if (setAfter === 0) appSets();
      // Becomes a global of the script's context, where the call in the next line finds it. It
      // records its arguments and nothing more.
      page.done = (/** @type {unknown[]} */ ...args) => calls.push(args);
      vm.runInContext('whenApp(done)', page);
      let waited = 0;
      // Runs the noted timers one after the other until whenApp sets no more; a callback that
      // waits again adds the next one to the list.
      while (timers.length > 0) {
        const timer = /** @type {{ run: () => void, delay: number }} */ (timers.shift());
        assert.equal(timer.delay, 100, what);
        waited += 1;
        // The globals are set just before the timer runs, so in the second case the third timer is
        // the first to find them.
        if (waited === setAfter) appSets();
        timer.run();
      }
      assert.equal(waited, waits, what);
      // The callback must be called exactly once, with code_app and then id_app, and not at all
      // when the globals never come.
      assert.deepEqual(calls, setAfter === null ? [] : [['velmocom.velmo.world', 'a1b2']], what);
    }
  });

  it("the footer posts the reader's log-in state on every page, and nothing breaks in a browser", async () => {
    const mu = path.join(siteRoot, 'wp-content/mu-plugins/velmo-session.php');
    await fs.copyFile(path.join(samples, 'session-footer.php'), mu);
    try {
      const cookies = await signIn();
      /** @type {[string, Record<string, string>, string][]} */
      const cases = [
        ['a visitor', {}, 'loggedout'],
        ['a signed-in reader', { Cookie: cookies }, 'loggedin'],
      ];
      for (const [who, headers, state] of cases) {
        // Two kinds of page, the front page and a single post, since the footer has to be on both.
        for (const page of ['/', '/?p=1']) {
          const html = await (await fetch(`${site.origin}${page}`, { headers })).text();
          // Matches script tags without attributes, so the sample must print its script in a plain
          // tag to be found here.
          const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
            (m) => m[1] ?? '',
          );
          const footer = scripts.find((script) => script.includes('window.session'));
          assert.ok(footer, `${who} on ${page}: no footer script in\n${html.slice(0, 500)}`);
          /** @type {string[]} */
          const posted = [];
          // The context has a window with the session channel and no other browser object, so a
          // script that relied on document, for example, would throw.
          vm.runInNewContext(footer, {
            window: { session: { postMessage: (/** @type {string} */ m) => posted.push(m) } },
          });
          // Comparing the whole list shows that the state is posted once per page, not twice.
          assert.deepEqual(posted, [state], `${who} on ${page}`);
          // Outside the app there is no channel: the script does nothing and throws nothing.
          vm.runInNewContext(footer, { window: {} });
        }
      }
    } finally {
      await fs.rm(mu, { force: true });
    }
  });
});

describe('the account deletion sample', () => {
  const plugin = () => path.join(siteRoot, 'wp-content/mu-plugins/velmo-delete-account.php');
  const page = () => `${site.origin}/delete-account/`;
  // Installed for the whole suite: every test after the guide's check asks the site for the page
  // this plugin serves.
  before(() => fs.copyFile(path.join(samples, 'delete-account.php'), plugin()));
  after(() => fs.rm(plugin(), { force: true }));

  it('is the code the guide shows', async () => {
    assert.equal(
      await guideBlock('delete-account'),
      await fs.readFile(path.join(samples, 'delete-account.php'), 'utf8'),
    );
  });

  it('sends a reader who is not signed in to log in, and back to the page', async () => {
    const response = await fetch(page(), { redirect: 'manual' });
    assert.equal(response.status, 302);
    const to = new URL(response.headers.get('location') ?? '');
    assert.equal(to.pathname, '/wp-login.php');
    // The page's full address must come back in redirect_to, or the reader would land somewhere
    // else after logging in.
    assert.equal(to.searchParams.get('redirect_to'), page());
  });

  /**
   * The page's form as a signed-in reader gets it, and a POST of it.
   * @param {string} cookies
   */
  async function form(cookies) {
    const response = await fetch(page(), { headers: { Cookie: cookies }, redirect: 'manual' });
    const html = await response.text();
    assert.equal(response.status, 200, html.slice(0, 300));
    // The page contains a nonce made for one reader's session, so a cache must not keep it and
    // show it to another.
    assert.match(response.headers.get('cache-control') ?? '', /no-store|no-cache/);
    const nonce = /name="_wpnonce" value="([^"]+)"/.exec(html)?.[1];
    assert.ok(nonce, `no nonce in\n${html}`);
    /** @param {Record<string, string>} fields */
    return async (fields) => {
      // The nonce stands before the given fields, so a case can replace it by passing its own
      // _wpnonce, as the refused one below does.
      const answer = await fetch(page(), {
        method: 'POST',
        redirect: 'manual',
        headers: { Cookie: cookies, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ _wpnonce: nonce, ...fields }).toString(),
      });
      return { status: answer.status, html: await answer.text() };
    };
  }

  it("deletes a reader's account, comments and phone row after their password, and nothing on a wrong one", async () => {
    // Makes the reader with one post and one comment in a single PHP run and returns their ids;
    // the comment is on post 1, which is not the reader's own.
    const reader = /** @type {{ id: number, post: number, comment: number }} */ (
      await inWordPress(`$id = wp_create_user('reader', 'reader-password', 'reader@example.org');
$post = wp_insert_post(['post_author' => $id, 'post_title' => 'مراجعة', 'post_status' => 'publish']);
$comment = wp_insert_comment(['comment_post_ID' => 1, 'user_id' => $id, 'comment_content' => 'رائع', 'comment_approved' => 1]);
echo json_encode(['id' => $id, 'post' => $post, 'comment' => $comment]);`)
    );
    // Two phones, of which only the first is named in the form, so that the test can see that the
    // second keeps its row.
    await register(androidForm({ androidId: 'reader-phone' }));
    await register(androidForm({ androidId: 'someone-else' }));
    // Asks a fresh PHP process each time, so the answer comes from the database and not from
    // objects WordPress had already loaded.
    const state = () =>
      inWordPress(`echo json_encode([
  'user' => get_user_by('id', ${reader.id}) !== false,
  'post' => get_post_status(${reader.post}),
  'comment' => get_comment(${reader.comment}) !== null,
]);`);
    const cookies = await signIn('reader', 'reader-password');
    // The form is fetched once and its nonce serves the refused attempts and the final one, so a
    // refusal must not use it up.
    const send = await form(cookies);

    /** @type {[string, Record<string, string>, RegExp][]} */
    const refusals = [
      [
        'a wrong password',
        { password: 'guess', device: 'reader-phone' },
        /كلمة المرور غير صحيحة\./,
      ],
      [
        'a nonce not made for this reader',
        { _wpnonce: 'a1b2c3d4e5', password: 'reader-password', device: 'reader-phone' },
        /انتهت صلاحية الصفحة، أعد المحاولة\./,
      ],
    ];
    // Each refusal has one thing wrong, the password or the nonce, with the rest correct. Both
    // come back as a normal page with a message, and the account, the post and the comment must be
    // as before.
    for (const [what, fields, message] of refusals) {
      const answer = await send(fields);
      assert.equal(answer.status, 200, what);
      assert.match(answer.html, message, what);
      assert.deepEqual(await state(), { user: true, post: 'publish', comment: true }, what);
    }

    // With the session footer in place, the page after the deletion tells the app's menu.
    const footer = path.join(siteRoot, 'wp-content/mu-plugins/velmo-session.php');
    await fs.copyFile(path.join(samples, 'session-footer.php'), footer);
    // The request still carries the cookies of a signed-in reader, so the footer says "loggedout"
    // only if the plugin ends the session before the page is printed. The footer's file is removed
    // whether the request succeeds or not.
    const done = await send({ password: 'reader-password', device: 'reader-phone' }).finally(() =>
      fs.rm(footer, { force: true }),
    );
    assert.match(done.html, /تم حذف حسابك\./);
    assert.match(done.html, /window\.session\.postMessage\('loggedout'\)/);
    // Posts go to the trash, which WordPress empties after EMPTY_TRASH_DAYS.
    assert.deepEqual(await state(), { user: false, post: 'trash', comment: false });
    const devices = await db.rows(
      "SELECT device FROM wp_velmo_app_devices WHERE device IN ('reader-phone', 'someone-else')",
    );
    // The deletion takes the row of the phone named in the form and leaves the other device
    // registered.
    assert.deepEqual(
      devices.map((row) => row.device),
      ['someone-else'],
    );
    // The old cookies name nobody now: back to the log-in.
    const after = await fetch(page(), { headers: { Cookie: cookies }, redirect: 'manual' });
    assert.equal(after.status, 302);
  });

  it("refuses to delete an administrator's account", async () => {
    const send = await form(await signIn());
    // The password and the nonce are both right, so the refusal can come only from the account
    // being an administrator's.
    const answer = await send({ password: adminPassword, device: 'null' });
    assert.match(answer.html, /لا يُحذف حساب مدير الموقع من هذه الصفحة\./);
    // The message alone would not show that nothing was deleted, so WordPress is asked for the
    // account as well.
    assert.equal(
      await inWordPress("echo json_encode(get_user_by('login', 'admin') !== false);"),
      true,
    );
  });
});
