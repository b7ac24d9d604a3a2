// The local stand-in for the manga site: small Arabic pages that show what the app hands them and
// let a person press everything the real site would press.

/** @typedef {import('../src/settingsRules.ts').Settings} Settings */

/**
 * A page of the site; "next" is where its inner link leads.
 * @typedef {{ path: string, title: string, text: string, next: string }} SitePage
 */

/** @type {SitePage} */
const loginPage = {
  path: 'login/',
  title: 'تسجيل الدخول',
  text: 'أدخل اسم المستخدم وكلمة المرور.',
  next: 'register/',
};

/**
 * Where a signed-in reader deletes their account; served at the app's deletion path, whatever it
 * is set to. The real site's page asks for the password and a nonce; this one deletes nothing.
 * @type {SitePage}
 */
const deletionPage = {
  path: 'delete-account/',
  title: 'حذف الحساب',
  text: 'يحذف حسابك وكل ما يتصل به نهائيا، ولا يمكن التراجع عن ذلك.',
  next: '',
};

/** Site pages by path below the site's base. */
export const sitePages = [
  { path: '', title: 'الرئيسية', text: 'آخر الفصول المضافة إلى الموقع.', next: 'manga/' },
  {
    path: 'manga/',
    title: 'قائمة المانجا',
    text: 'كل المانجا المتوفرة مرتبة أبجديا.',
    next: 'activity/',
  },
  { path: 'activity/', title: 'المنتدى', text: 'آخر نشاطات الأعضاء.', next: 'groups/' },
  { path: 'groups/', title: 'المجموعات', text: 'مجموعات القراءة والترجمة.', next: '' },
  {
    path: 'vip/',
    title: 'العضوية VIP',
    text: 'مزايا العضوية المميزة.',
    next: 'recharge-the-balance/',
  },
  { path: 'recharge-the-balance/', title: 'شحن الرصيد', text: 'طرق شحن الرصيد.', next: 'vip/' },
  { path: 'support-vip/', title: 'دعم VIP خاص', text: 'دعم خاص لأعضاء VIP.', next: '' },
  loginPage,
  { path: 'register/', title: 'تسجيل', text: 'أنشئ حسابا جديدا.', next: 'login/' },
  { path: 'wp-login.php', title: 'تسجيل الخروج', text: 'تم تسجيل خروجك من الموقع.', next: '' },
  {
    path: 'explanation-of-use/',
    title: 'شرح الاستخدام',
    text: 'كيف تستخدم الموقع والتطبيق.',
    next: '',
  },
  { path: 'support-members/', title: 'تواصل مع الدعم', text: 'راسل فريق الدعم.', next: '' },
  {
    path: 'privacy-policy/',
    title: 'سياسة الخصوصية',
    text: 'ما نجمعه من بيانات وكيف نستعمله.',
    next: '',
  },
  {
    path: '404err/',
    title: 'الصفحة غير متاحة',
    text: 'هذه الصفحة غير متاحة داخل التطبيق.',
    next: '',
  },
  {
    path: 'more-information/',
    title: 'مزيد من المعلومات',
    text: 'لماذا قد يُرفض جهازك أو نسختك.',
    next: '',
  },
];

const pagesByPath = new Map(sitePages.map((page) => [page.path, page]));

/** @param {string} segment */
function safeDecode(segment) {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** @param {string} text */
export function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Addresses the pages link to, for tests that follow them.
 * @param {Settings} settings
 */
export function siteLinks(settings) {
  const host = 'velmo.example';
  return {
    shortLink: `https://${settings.shortLinkLabel}.${host}/x`,
    // The label again in the path: only the one after "https://" belongs to the short-link host.
    shortLinkWithLabelInPath: `https://${settings.shortLinkLabel}.${host}/read/${settings.shortLinkLabel}.chapter-1`,
    adSettings: `${settings.adSettingsPrefix}/x`,
    adSupport: `${settings.adSupportPrefix}/x`,
    // A share widget's WhatsApp link: the app when the phone has it, else the site's contact page.
    intentWithFallback: `intent://send?text=${encodeURIComponent('مرحبا')}#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent(`${settings.siteBaseUrl}support-members/`)};end`,
    whatsapp: `whatsapp://send?text=${encodeURIComponent('مرحبا')}`,
    phone: 'tel:+100200300',
  };
}

/** @param {string} base */
const style = (base) => `
  @font-face { font-family: Cairo; src: url("${base}fonts/cairo-400.ttf") format("truetype"); font-weight: 400; }
  @font-face { font-family: Cairo; src: url("${base}fonts/cairo-700.ttf") format("truetype"); font-weight: 700; }
  body { font-family: Cairo, Tahoma, sans-serif; margin: 0; padding: 16px; color: #212121; background: #fff; line-height: 1.6; }
  h1 { font-size: 22px; margin: 0 0 8px; }
  /* The site guide's rule: the page starts below the app's title bar, which lies over it. */
  body { padding-top: calc(16px + var(--app-title-bar-height, 0px)); }
  .notice { background: #fff8e1; border: 1px solid #e08a09; padding: 8px; border-radius: 6px; }
  .globals { background: #f5f5f5; border-radius: 6px; padding: 8px; font-size: 14px; }
  .globals code { direction: ltr; unicode-bidi: embed; word-break: break-all; }
  .globals code:empty::after { content: "غير معرّف"; color: #9e9e9e; }
  .buttons { display: flex; flex-wrap: wrap; gap: 6px; margin: 12px 0; }
  button { font: inherit; padding: 4px 10px; }
  ul { padding-inline-start: 20px; }
  a { color: #b71c1c; }
  #sent { color: #616161; font-size: 13px; min-height: 1.6em; }
  /* A dark style of the site's own, as the app asks of a site: it never darkens a page itself. */
  :root { color-scheme: light dark; }
  @media (prefers-color-scheme: dark) {
    body { color: #eeeeee; background: #121212; }
    .notice { background: #3e2c0c; }
    .globals { background: #2a2a2a; }
    a { color: #ef9a9a; }
    #sent { color: #bdbdbd; }
  }
`;

// Runs in the page: shows the two globals as the app sets them and sends channel messages.
const script = `
  function show(id, value) {
    var el = document.getElementById(id);
    var text = typeof value === 'undefined' ? '' : String(value);
    if (el.textContent !== text) el.textContent = text;
  }
  setInterval(function () { show('code-app', window.code_app); show('id-app', window.id_app); }, 100);
  // As a WordPress share plugin does: the system's sheet where the browser has one.
  function shareThis() {
    var sent = document.getElementById('sent');
    if (typeof navigator.share !== 'function') {
      sent.textContent = 'لا توجد مشاركة في هذا المتصفح';
      return;
    }
    navigator.share({ title: document.title, text: 'اقرأ على Velmo', url: location.href }).then(
      function () { sent.textContent = 'تمت المشاركة'; },
      function (error) { sent.textContent = 'لم تتم المشاركة: ' + error.name; }
    );
  }
  function send(channel, message) {
    var target = window[channel];
    var sent = document.getElementById('sent');
    if (target && typeof target.postMessage === 'function') {
      target.postMessage(message);
      sent.textContent = 'أُرسل "' + message + '" على ' + channel;
    } else {
      sent.textContent = 'القناة ' + channel + ' غير موجودة: الصفحة ليست داخل التطبيق';
    }
  }
`;

/**
 * `head` goes at the end of the page's head, before anything of its own runs; `body` goes below the
 * page's text.
 * @param {{ base: string, settings: Settings, page: SitePage, notice?: string, status: number, head?: string, body?: string }} content
 * @returns {string}
 */
function pageHtml({ base, settings, page, notice, status, head = '', body = '' }) {
  const links = siteLinks(settings);
  const next = page.next;
  /** @type {(id: string, href: string, text: string, extra?: string) => string} */
  const item = (id, href, text, extra = '') =>
    `<li><a id="${id}" href="${escapeHtml(href)}"${extra}>${escapeHtml(text)}</a></li>`;
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} - Velmo</title>
<style>${style(escapeHtml(base))}</style>
${head}</head>
<body data-page="${escapeHtml(page.path)}" data-status="${status}">
<h1>${escapeHtml(page.title)}</h1>
${notice ? `<p class="notice" id="notice">${escapeHtml(notice)}</p>` : ''}
<p>${escapeHtml(page.text)}</p>
${body}<div class="globals">
  <div>code_app: <code id="code-app"></code></div>
  <div>id_app: <code id="id-app"></code></div>
</div>
<div class="buttons">
  <button id="print-true" onclick="send('Print', 'true')">إظهار الشريط (true)</button>
  <button id="print-false" onclick="send('Print', 'false')">إخفاء الشريط (false)</button>
  <button id="session-in" onclick="send('session', 'loggedin')">مسجل الدخول</button>
  <button id="session-out" onclick="send('session', 'loggedout')">غير مسجل</button>
  <button id="share" onclick="shareThis()">مشاركة</button>
</div>
<div id="sent" role="status"></div>
${page.path === 'manga/' ? `<ul id="series">${siteSeries.map((s) => item(`series-${s.slug}`, `${base}manga/${s.slug}/`, s.title)).join('')}</ul>` : ''}
<ul>
  ${item('link-next', base + next, next === '' ? 'الرئيسية' : `صفحة أخرى: ${pagesByPath.get(next)?.title ?? next}`)}
  ${item('link-short', links.shortLink, 'رابط مختصر')}
  ${item('link-short-path', links.shortLinkWithLabelInPath, 'رابط مختصر في مساره الاسم نفسه')}
  ${item('link-ad-settings', links.adSettings, 'صفحة إعدادات الإعلانات')}
  ${item('link-ad-support', links.adSupport, 'صفحة دعم الإعلانات')}
  ${item('link-blank', base + 'groups/', 'المجموعات في نافذة جديدة', ' target="_blank"')}
 ${item('link-intent', links.intentWithFallback, 'واتساب (رابط intent مع صفحة بديلة)')}
  ${item('link-whatsapp', links.whatsapp, 'واتساب')}
  ${item('link-phone', links.phone, 'اتصل بنا')}
  <li><a id="open-window" href="#" onclick="window.open(${escapeHtml(JSON.stringify(base + 'vip/'))}); return false;">العضوية VIP عبر window.open</a></li>
</ul>
<form id="search" action="${escapeHtml(base)}" method="get">
  <input type="hidden" name="post_type" value="wp-manga">
  <input name="s" placeholder="ابحث عن مانجا">
  <button type="submit">بحث</button>
</form>
<script>${script}</script>
</body>
</html>`;
}

/** How many pictures a chapter page shows, each as tall as a phone's screen and more. */
export const chapterImages = 40;
/** Chapters of a series: chapter-N names the next one up to this. */
export const chapterCount = 10;

// A chapter's address below the base: manga/<title>/<chapter>/, as the site's reader has it.
const chapterPath = /^manga\/([^/]+)\/([^/]+)\/$/;
const chapterImagePath = /^manga\/[^/]+\/[^/]+\/(\d+)\.svg$/;

/**
 * A page of a chapter: a strip of tall pictures, lazily loaded as the reader's site does, so the
 * page grows while it is read and only a picture, not an offset, says where the reader is.
 * @param {{ base: string, rest: string, title: string, chapter: string }} content
 */
function chapterHtml({ base, rest, title, chapter }) {
  const number = /(\d+)$/.exec(chapter)?.[1];
  const next =
    number !== undefined && Number(number) < chapterCount
      ? `${base}${rest.replace(/\d+\/$/, `${Number(number) + 1}/`)}`
      : null;
  // The app's chapter contract, as the site guide describes it; "<" escaped so that no text in
  // it can end the script element.
  const contract = JSON.stringify({
    series: { slug: title, title: title.replace(/-/g, ' ') },
    chapter: { title: chapter.replace(/-/g, ' ') },
    pictures: Array.from({ length: chapterImages }, (_, i) => `${base}${rest}${i}.svg`),
    next,
  }).replace(/</g, '\\u003c');
  const images = Array.from(
    { length: chapterImages },
    (_, i) =>
      `<img id="image-${i}" class="wp-manga-chapter-img" loading="lazy" alt="${i + 1}" src="${escapeHtml(`${base}${rest}${i}.svg`)}">`,
  ).join('\n');
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${title} - ${chapter}`)} - Velmo</title>
<style>${style(escapeHtml(base))}
  .reading-content img { display: block; width: 100%; height: auto; margin: 0 0 4px; }
</style>
</head>
<body data-page="${escapeHtml(rest)}" data-status="200">
<h1>${escapeHtml(`${title}: ${chapter}`)}</h1>
<div class="reading-content">
${images}
</div>
<p><a id="link-next" href="${escapeHtml(base)}">الرئيسية</a></p>
<script type="application/json" id="app-chapter">${contract}</script>
</body>
</html>`;
}

/**
 * One picture of a chapter: 400 × 1200, its number in the middle.
 * @param {number} index
 */
export function chapterImageSvg(index) {
  const hue = (index * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="1200" viewBox="0 0 400 1200">
<rect width="400" height="1200" fill="hsl(${hue},40%,85%)"/>
<text x="200" y="600" font-size="160" text-anchor="middle" font-family="sans-serif" fill="#212121">${index + 1}</text>
</svg>`;
}

/**
 * The picture at `rest` of a chapter, or null when `rest` names none.
 * @param {string} rest
 * @returns {string | null}
 */
export function renderChapterImage(rest) {
  const match = chapterImagePath.exec(rest);
  const index = match ? Number(match[1]) : -1;
  return index >= 0 && index < chapterImages ? chapterImageSvg(index) : null;
}

/** Series the manga list names, by slug; any other slug is a series titled by its slug. */
export const siteSeries = /** @type {const} */ ([
  { slug: 'one-piece', title: 'ون بيس' },
  { slug: 'naruto', title: 'ناروتو' },
]);

// A series' page: manga/<slug>/, one segment below the list, as the site's series pages are.
const seriesPath = /^manga\/([^/]+)\/$/;

// Runs in a series page: its follow button, from what the app says the device follows.
const followScript = `
  function followState() {
    var slug = document.body.getAttribute('data-series');
    var button = document.getElementById('follow');
    var state = document.getElementById('follow-state');
    var follows = window.app_follows;
    if (!follows || !Array.isArray(follows.series)) {
      state.textContent = 'المتابعة غير متاحة: الصفحة ليست داخل التطبيق';
      return;
    }
    var on = follows.series.some(function (s) { return s.series === slug; });
    button.setAttribute('data-following', on ? 'true' : 'false');
    button.textContent = on ? 'إلغاء المتابعة' : 'متابعة';
    state.textContent = !on
      ? 'لا تتابع هذه السلسلة'
      : follows.notifications === 'refused'
        ? 'تتابع هذه السلسلة، لكن الإشعارات ممنوعة في إعدادات الهاتف: فعّلها لتصلك الفصول الجديدة'
        : 'تتابع هذه السلسلة';
  }
  function toggleFollow() {
    var button = document.getElementById('follow');
    send('follow', JSON.stringify({
      series: document.body.getAttribute('data-series'),
      title: document.body.getAttribute('data-title'),
      follow: button.getAttribute('data-following') !== 'true'
    }));
  }
  window.addEventListener('app_follows', function (event) {
    followState();
    var reply = event.detail;
    if (reply && reply.result === 'refused')
      document.getElementById('sent').textContent = 'رفض التطبيق الطلب: ' + reply.reason;
  });
  followState();
`;

/**
 * A series' page: its title, a follow button and its first chapter.
 * @param {{ base: string, slug: string }} content
 */
function seriesHtml({ base, slug }) {
  const title = siteSeries.find((s) => s.slug === slug)?.title ?? slug;
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Velmo</title>
<style>${style(escapeHtml(base))}</style>
</head>
<body data-page="${escapeHtml(`manga/${slug}/`)}" data-status="200" data-series="${escapeHtml(slug)}" data-title="${escapeHtml(title)}">
<h1>${escapeHtml(title)}</h1>
<div class="globals">
  <div>code_app: <code id="code-app"></code></div>
  <div>id_app: <code id="id-app"></code></div>
</div>
<div class="buttons">
  <button id="follow" data-following="false" onclick="toggleFollow()">متابعة</button>
</div>
<p id="follow-state" role="status"></p>
<div id="sent" role="status"></div>
<ul>
  <li><a id="link-chapter" href="${escapeHtml(`${base}manga/${slug}/1/`)}">الفصل 1</a></li>
  <li><a id="link-next" href="${escapeHtml(`${base}manga/`)}">قائمة المانجا</a></li>
</ul>
<script>${script}${followScript}</script>
</body>
</html>`;
}

/** @type {SitePage} */
const notFound = {
  path: '',
  title: 'الصفحة غير موجودة',
  text: 'لا توجد صفحة بهذا العنوان في الموقع المحلي.',
  next: '',
};

/**
 * The page for `rest` (the path below the site's base) and `query`, or a not-found page.
 * @param {{ base: string, settings: Settings, rest: string, query: URLSearchParams }} request
 * @returns {{ status: number, html: string }}
 */
export function renderSitePage({ base, settings, rest, query }) {
  const chapter = chapterPath.exec(rest);
  if (chapter) {
    const [, title = '', number = ''] = chapter;
    return {
      status: 200,
      html: chapterHtml({ base, rest, title: safeDecode(title), chapter: safeDecode(number) }),
    };
  }
  const deletionPath = settings.accountDeletionPath.split('?')[0];
  if (rest === deletionPath) return deletionPageHtml({ base, settings, rest, query });
  const series = seriesPath.exec(rest);
  if (series) return { status: 200, html: seriesHtml({ base, slug: safeDecode(series[1] ?? '') }) };
  const page = pagesByPath.get(rest);
  if (!page)
    return {
      status: 404,
      html: pageHtml({ base, settings, page: { ...notFound, path: rest }, status: 404 }),
    };
  let notice = '';
  if (page.path === '' && query.has('s')) {
    const term = query.get('s') ?? '';
    notice = term === '' ? 'نتائج البحث: كل المانجا' : `نتائج البحث عن: ${term}`;
  }
  if (page.path === 'wp-login.php' && query.get('action') !== 'logout') {
    return {
      status: 200,
      html: pageHtml({ base, settings, page: loginPage, status: 200 }),
    };
  }
  return { status: 200, html: pageHtml({ base, settings, page, notice, status: 200 }) };
}

/**
 * The deletion page: a confirmation, then, confirmed, the notice and the log-out report the real
 * page's redirect would bring (the menu then shows the log-in entries again).
 * @param {{ base: string, settings: Settings, rest: string, query: URLSearchParams }} request
 * @returns {{ status: number, html: string }}
 */
function deletionPageHtml({ base, settings, rest, query }) {
  const page = { ...deletionPage, path: rest };
  if (query.get('deleted') === '1')
    return {
      status: 200,
      html: pageHtml({
        base,
        settings,
        page,
        notice: 'تم حذف حسابك.',
        status: 200,
        // Posted while the page is parsed, as a site's header or footer script does: the channels
        // are there from the page's start.
        head: `<script>if (window.session) window.session.postMessage('loggedout');</script>\n`,
      }),
    };
  const confirm = `${base}${rest}?deleted=1`;
  return {
    status: 200,
    html: pageHtml({
      base,
      settings,
      page,
      status: 200,
      body: `<p><a id="delete-confirm" href="${escapeHtml(confirm)}">حذف حسابي نهائيا</a></p>\n`,
    }),
  };
}
