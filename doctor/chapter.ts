// --chapter PATH: a chapter page as the app's library reads it, and its pictures fetched as the
// app's downloads fetch them (the chapter as Referer, the app's user agent).
import { pageChapterFromHtml, readChapter, readContract } from '@/library/chapter';
import { maxPictureBytes, parallelPictures } from '@/library/downloads';

import { appAgent, asTheApp, family, pool, tryFetch, type DoctorOptions } from './context';
import { bodyText } from './fetch';
import type { CheckResult } from './report';

const make = family('chapter');

/** The chapter's address: a path below the site's base, or a whole address on it. */
export function chapterUrl(path: string, siteBaseUrl: string): string | null {
  try {
    const url = new URL(path.replace(/^\/+/, ''), siteBaseUrl).href;
    // Tests the resolved address, so "../x/" that climbs out of the base gives null just as
    // another host does.
    return url.startsWith(siteBaseUrl) ? url : null;
  } catch {
    // Text that cannot be read as an address ends like one outside the site, with null.
    return null;
  }
}

const contractFix =
  'put <script type="application/json" id="app-chapter"> in the chapter page, as the site guide shows (docs/site-developers.md, "Chapters for the library")';

/**
 * The chapter checks: the page, its contract's shape, the pictures found, and each picture
 * downloaded as the app asks for it. `onProgress` hears each picture done.
 */
export async function checkChapter(
  doctor: DoctorOptions,
  path: string,
  onProgress: (done: number, total: number) => void = () => {},
): Promise<CheckResult[]> {
  const { settings } = doctor;
  const url = chapterUrl(path, settings.siteBaseUrl);
  if (url === null)
    return [
      make(
        'FAIL',
        'chapter page',
        `${JSON.stringify(path)} is not a page of ${settings.siteBaseUrl}`,
        { both: 'the library downloads chapters of the site only' },
        'give the chapter as a path below the site base, such as manga/title/chapter-1/',
      ),
    ];
  const page = await tryFetch(url, asTheApp, doctor);
  // ok says only that an answer arrived; a 404 is ok with status 404, so both are tested. Without
  // a page there is nothing further to check, and this is the only result.
  if (!page.ok || page.result.status !== 200)
    return [
      make(
        'FAIL',
        'chapter page',
        page.ok ? `${url} answered HTTP ${page.result.status}` : `${url}: ${page.error.message}`,
        { both: 'no chapter to record or download there' },
      ),
    ];
  const html = bodyText(page.result.body);
  const found = pageChapterFromHtml(html, url);
  const results: CheckResult[] = [];
  const app = { both: 'the library reads its pictures from the page instead' };
  // No contract is a WARN, since the library can fall back on the page's images; a contract that
  // is there but broken is a FAIL. Either way the check goes on to the pictures.
  if (found.contract === null)
    results.push(
      make(
        'WARN',
        'chapter contract',
        'the page has no app-chapter element',
        {
          both: `the library takes the page's reading pictures (${found.pictures.length} image addresses found) and its title`,
        },
        contractFix,
      ),
    );
  else {
    // readContract answers with a text that says what is wrong, or with the contract itself; the
    // typeof below tells them apart.
    const contract = readContract(found.contract, url);
    results.push(
      typeof contract === 'string'
        ? make('FAIL', 'chapter contract', contract, app, contractFix)
        : make(
            'PASS',
            'chapter contract',
            `"${contract.series.title}" (${contract.series.slug}), "${contract.title}", ${contract.pictures.length} pictures, next ${contract.next ?? 'none'}`,
            { both: 'the library takes the chapter as the page describes it' },
          ),
    );
  }
  // Decides afresh where the pictures come from, so a failed contract can be followed by a PASS
  // here, with pictures taken from the page's images.
  const reading = readChapter(found, settings);
  if ('problem' in reading) {
    results.push(
      make(
        'FAIL',
        'chapter pictures',
        reading.problem.detail,
        { both: `the reader is told "${reading.problem.message}"; nothing is downloaded` },
        "list the reading pictures in order, on the site's own host or one of its sub-domains",
      ),
    );
    // With no usable list of pictures there is nothing to download, so the results end without a
    // download line.
    return results;
  }
  const { chapter } = reading;
  results.push(
    make(
      'PASS',
      'chapter pictures',
      `${chapter.pictures.length} pictures, from the ${chapter.source === 'contract' ? 'contract' : "page's images"}`,
      { both: `the download offers ${chapter.pictures.length} pictures` },
    ),
  );
  // Counts finished downloads for the progress report. Pictures may finish out of order, so this
  // is not a picture's number.
  let done = 0;
  const answers = await pool(chapter.pictures, parallelPictures, async (picture) => {
    // The size limit is the one the library's own downloads use, and the Referer is the resolved
    // chapter address.
    const answer = await tryFetch(
      picture,
      {
        headers: { 'user-agent': appAgent, referer: url, accept: 'image/*' },
        maxBytes: maxPictureBytes,
      },
      doctor,
    );
    onProgress(++done, chapter.pictures.length);
    return answer;
  });
  const failures: string[] = [];
  let bytes = 0;
  // Numbers pictures by their place in answers, so it relies on pool keeping the order of its
  // input. Each return just leaves the callback, which gives a picture at most one failure and
  // lets only accepted ones add to bytes.
  answers.forEach((answer, i) => {
    const n = `picture ${i + 1}`;
    if (!answer.ok) return failures.push(`${n}: ${answer.error.message}`);
    // Reduces the header to the bare media type: "Image/PNG; q=1" becomes "image/png". A missing
    // header is reported as no media type.
    const type = (answer.result.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (answer.result.status !== 200) return failures.push(`${n}: HTTP ${answer.result.status}`);
    // The general binary type passes too, since it does not contradict a picture; a log-in page
    // sent with status 200 as text/html is refused.
    if (!(type.startsWith('image/') || type === 'application/octet-stream'))
      return failures.push(`${n}: ${type || 'no media type'}, not a picture`);
    bytes += answer.result.body.length;
  });
  // One result covers all the pictures. Of five failures it spells out the first three, then adds
  // an ellipsis, while the count still says five.
  results.push(
    failures.length === 0
      ? make(
          'PASS',
          'chapter download',
          `all ${chapter.pictures.length} pictures answered as the app asks for them (${(bytes / 1024 / 1024).toFixed(1)} MB)`,
          { both: 'the chapter downloads whole' },
        )
      : make(
          'FAIL',
          'chapter download',
          `${failures.length} of ${chapter.pictures.length} pictures refused: ${failures.slice(0, 3).join('; ')}${failures.length > 3 ? '; …' : ''}`,
          { both: 'the download fails with a message naming the first refused picture' },
          `serve the pictures to the app's user agent ("${appAgent}") with the chapter page as Referer; a members-only chapter needs the reader's log-in cookies, which the doctor does not have`,
        ),
  );
  return results;
}
