import { Platform, Share } from 'react-native';

import { shareSheet } from './index';
import type { ShareContent } from './types';

// What React Native's Share takes on each phone: Android's sheet has a subject and one text
// (react-native's ShareModule.kt: EXTRA_SUBJECT, EXTRA_TEXT; Libraries/Share/Share.js sends no
// `url` there), iOS's takes the address on its own (Share.js: showShareActionSheetWithOptions).
const title = 'ون بيس';
const text = 'اقرأ الفصل الجديد';
const url = 'https://velmo.world/manga/one/';

describe('the share sheet on the phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<['android' | 'ios', ShareContent, object]>([
    ['android', { title, text, url }, { title, message: `${text}\n${url}` }],
    ['android', { title, url }, { title, message: url }],
    ['android', { text }, { title: undefined, message: text }],
    ['android', { title }, { title, message: title }],
    ['android', { title, text: '', url: '' }, { title, message: title }],
    ['ios', { title, text, url }, { title, message: text, url }],
    ['ios', { url }, { title: undefined, message: undefined, url }],
    ['ios', { title, text }, { title, message: text }],
    ['ios', { title }, { title, message: title }],
    ['ios', { text }, { title: undefined, message: text }],
  ])('%s: %j is shown as %j', async (os, content, shown) => {
    jest.replaceProperty(Platform, 'OS', os);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareSheet.share(content);
    expect(share.mock.calls).toStrictEqual([[shown]]);
  });

  it('passes on the sheet that could not come up', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareSheet.share({ text })).rejects.toThrow('no activity');
  });
});
