import type { RemoteMessage } from '@react-native-firebase/messaging';

import { toPushMap } from './messageMap';

const page = 'https://example.org/chapter/7';
const picture = 'https://example.org/cover.jpg';

describe('toPushMap on Android', () => {
  it.each<[string, RemoteMessage, Record<string, unknown>]>([
    [
      'a full message',
      {
        notification: { title: 'T', body: 'B', android: { imageUrl: picture, channelId: 'c' } },
        data: { velmo_url: page, extra: 'x' },
        messageId: 'm1',
      },
      {
        notification: { title: 'T', body: 'B', image: picture },
        data: { velmo_url: page, extra: 'x' },
      },
    ],
    [
      'no picture',
      { notification: { title: 'T', body: 'B' }, data: { velmo_url: page } },
      { notification: { title: 'T', body: 'B' }, data: { velmo_url: page } },
    ],
    [
      'no notification (data only)',
      { data: { velmo_url: page } },
      { notification: {}, data: { velmo_url: page } },
    ],
    ['no data', { notification: { title: 'T' } }, { notification: { title: 'T' }, data: {} }],
    ['nothing at all', {}, { notification: {}, data: {} }],
  ])('%s', (_name, message, expected) => {
    expect(toPushMap(message, 'android')).toStrictEqual(expected);
  });
});

describe('toPushMap on iOS', () => {
  it.each<[string, RemoteMessage, Record<string, unknown>]>([
    [
      'custom keys at the top level, picture from fcm_options',
      {
        notification: { title: 'T', body: 'B', ios: { badge: '1' } },
        data: { velmo_url: page, fcm_options: { image: picture } },
      },
      {
        velmo_url: page,
        fcm_options: { image: picture },
        image: picture,
        notification: { title: 'T', body: 'B' },
      },
    ],
    [
      'picture surfaced as fcmOptions.imageUrl',
      {
        notification: { title: 'T', body: 'B' },
        data: { velmo_url: page },
        fcmOptions: { imageUrl: picture } as never,
      },
      { velmo_url: page, image: picture, notification: { title: 'T', body: 'B' } },
    ],
    [
      'a custom image key wins over the FCM picture',
      { data: { image: 'https://example.org/custom.png', fcm_options: { image: picture } } },
      { image: 'https://example.org/custom.png', fcm_options: { image: picture } },
    ],
    [
      'no picture',
      { notification: { title: 'T', body: 'B' }, data: { velmo_url: page } },
      { velmo_url: page, notification: { title: 'T', body: 'B' } },
    ],
    ['no notification (data only)', { data: { velmo_url: page } }, { velmo_url: page }],
    ['no data', { notification: { body: 'B' } }, { notification: { body: 'B' } }],
  ])('%s', (_name, message, expected) => {
    expect(toPushMap(message, 'ios')).toStrictEqual(expected);
  });
});

it('leaves the library message untouched', () => {
  const message: RemoteMessage = { notification: { title: 'T' }, data: { velmo_url: page } };
  const map = toPushMap(message, 'ios');
  map['velmo_url'] = 'changed';
  expect(message.data).toEqual({ velmo_url: page });
});
