/*
 * Checks how the message maps of the two platforms become one PushContent, by running
 * readPushMessage over a table of messages and comparing the whole result. Android rows hold the
 * picture in the notification map and the page address in the data map, while iOS rows hold both
 * at the top level beside the notification. Rows that put an entry in the other platform's
 * position expect null, so a reader that fell back from one position to the other would fail. The
 * last test covers a map whose entry is inherited rather than its own.
 */
import type { PushMap } from '@/services/push/types';

import { readPushMessage, type PushContent, type PushPlatform } from './pushMessage';

const page = 'https://velmo.world/manga/one/';
const picture = 'https://velmo.world/pic.png';

describe('readPushMessage', () => {
  // Malformed values must fall back without throwing. A list given as the notification counts as
  // having no entries, so title and text become '' and the picture null. The blank image '  '
  // fails the trim check, yet an address that passes it is returned untrimmed.
  it.each<[string, PushPlatform, PushMap, PushContent]>([
    [
      'a full Android message',
      'android',
      {
        notification: { title: 'فصل جديد', body: 'اقرأ الآن', image: picture },
        data: { velmo_url: page },
      },
      { title: 'فصل جديد', text: 'اقرأ الآن', pictureUrl: picture, pageUrl: page },
    ],
    [
      'Android: a page address beside the notification does not count',
      'android',
      {
        notification: { title: 't', body: 'b', image: picture, velmo_url: page },
        velmo_url: page,
        data: {},
      },
      { title: 't', text: 'b', pictureUrl: picture, pageUrl: null },
    ],
    [
      'Android: no data map',
      'android',
      { notification: { title: 't', body: 'b' } },
      { title: 't', text: 'b', pictureUrl: null, pageUrl: null },
    ],
    [
      'Android: a top-level picture does not count',
      'android',
      { notification: { title: 't', body: 'b' }, image: picture, data: { velmo_url: page } },
      { title: 't', text: 'b', pictureUrl: null, pageUrl: page },
    ],
    [
      'a full iOS message',
      'ios',
      { notification: { title: 't', body: 'b' }, image: picture, velmo_url: page },
      { title: 't', text: 'b', pictureUrl: picture, pageUrl: page },
    ],
    [
      'iOS: only the top-level page address counts',
      'ios',
      {
        notification: { title: 't', body: 'b', image: picture, velmo_url: page },
        data: { velmo_url: page },
      },
      { title: 't', text: 'b', pictureUrl: null, pageUrl: null },
    ],
    [
      'no notification map at all',
      'ios',
      { velmo_url: page },
      { title: '', text: '', pictureUrl: null, pageUrl: page },
    ],
    [
      'null title and body show as empty texts',
      'android',
      { notification: { title: null, body: null } },
      { title: '', text: '', pictureUrl: null, pageUrl: null },
    ],
    [
      'numbers and maps in title and body show in their text form',
      'android',
      { notification: { title: 42, body: { a: [1, 'x'] } } },
      { title: '42', text: '{"a":[1,"x"]}', pictureUrl: null, pageUrl: null },
    ],
    [
      'a notification that is a list is no map',
      'android',
      { notification: ['title'], data: ['velmo_url'] },
      { title: '', text: '', pictureUrl: null, pageUrl: null },
    ],
    [
      'addresses that are not text name nothing',
      'android',
      { notification: { title: 't', body: 'b', image: 7 }, data: { velmo_url: { href: page } } },
      { title: 't', text: 'b', pictureUrl: null, pageUrl: null },
    ],
    [
      'numeric and blank addresses on iOS name nothing',
      'ios',
      { notification: {}, image: '  ', velmo_url: 12 },
      { title: '', text: '', pictureUrl: null, pageUrl: null },
    ],
    [
      'an empty page address names nothing',
      'android',
      { notification: {}, data: { velmo_url: '' } },
      { title: '', text: '', pictureUrl: null, pageUrl: null },
    ],
    [
      'texts and addresses are kept exactly, spaces included',
      'ios',
      { notification: { title: '  t ', body: 'a\nb' }, velmo_url: `${page}?q=a b` },
      { title: '  t ', text: 'a\nb', pictureUrl: null, pageUrl: `${page}?q=a b` },
    ],
  ])('%s', (_name, platform, message, expected) => {
    // toEqual tells null from undefined, so an absent address has to come back as null and not
    // merely be left out.
    expect(readPushMessage(message, platform)).toEqual(expected);
  });

  it('does not take inherited entries for a page address', () => {
    // The new object has no property of its own. Plain indexing would still find velmo_url through
    // the prototype; the own-property check in entry is what turns it into null.
    const data = Object.create({ velmo_url: page }) as PushMap;
    expect(readPushMessage({ data }, 'android').pageUrl).toBeNull();
  });
});
