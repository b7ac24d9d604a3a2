import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RouteArgs } from '@/navigation';
import type { NoticeProps } from '@/ui/Notice';
import { colors } from '@/ui/theme';

import { FakeRoutes, testSettings } from '../../test/builders';
import { createFakeServices } from '../../test/fakes';
import Error from './Error';
import ErrorVers from './ErrorVers';

const settings = testSettings();
const moreInformation = 'https://site.example/more-information/';

type Member = {
  route: '/Error' | '/ErrorVers';
  Screen: ComponentType<NoticeProps>;
  texts: string[];
  page: string;
};

const members: [string, Member][] = [
  [
    'Error',
    {
      route: '/Error',
      Screen: Error,
      page: colors.white,
      texts: [
        'خطأ',
        'إما أن جهازك قيد المراجعة أو محظور من قبل الإدارة، تواصل مع الإدارة لتتمكن من الوصول إلى التطبيق',
        'رقم الخطأ: 1',
        'المعرف الخاص بك',
      ],
    },
  ],
  [
    'ErrorVers',
    {
      route: '/ErrorVers',
      Screen: ErrorVers,
      page: colors.darkRed,
      texts: ['هذه النسخة قديمة قم بتحديث التطبيق', 'رقم الخطأ: 6', 'المعرف الخاص بك'],
    },
  ],
];

function show({ route, Screen }: Member, args: RouteArgs | undefined) {
  const fakes = createFakeServices({ platform: 'ios' });
  const routes = new FakeRoutes(route);
  render(
    <Screen nav={routes.screen(route)} services={fakes.services} settings={settings} args={args} />,
  );
  return { ...fakes, routes };
}

const retryButton = () => screen.getByRole('button', { name: 'إعادة المحاولة' });
const moreButton = () => screen.getByRole('button', { name: 'المزيد من المعلومات' });

// The exact text, trailing space included.
const statusText = () => screen.getByTestId('status').props.children as string;

// Loaded before the screens draw, as in the app, so that icons draw at once.

describe.each(members)('%s', (_name, member) => {
  it('shows its texts, two buttons and an empty status line on its page colour', () => {
    show(member, { userid: 'u-1' });
    for (const text of member.texts) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(statusText()).toBe('');
    expect(screen.getByTestId(member.route === '/Error' ? 'error' : 'errorVers')).toHaveStyle({
      backgroundColor: member.page,
    });
  });

  it.each<[string, RouteArgs | undefined, string]>([
    ['no arguments', undefined, 'Unknown'],
    ['no userid', {}, 'Unknown'],
    ['a null userid', { userid: null }, 'Unknown'],
    ['an empty userid', { userid: '' }, ''],
    ['a text', { userid: 'u-77 أ' }, 'u-77 أ'],
    ['a number', { userid: 1001 }, '1001'],
    ['a large number', { userid: 1e21 }, '1000000000000000000000'],
  ])('with %s shows the identifier %j, not selectable', (_case, args, text) => {
    show(member, args);
    const line = screen.getByTestId('identifier');
    expect(line.props.children).toBe(text);
    expect(line.props.selectable).toBe(false);
  });

  it('retry shows its status and replaces the screen with home at once, without arguments', () => {
    const { routes } = show(member, { userid: 'u-1' });
    fireEvent.press(retryButton());
    expect(statusText()).toBe('جاري إعادة المحاولة .... ');
    expect(routes.log).toEqual([{ from: member.route, name: '/home', args: undefined }]);
  });

  it('more information opens the site page outside the app, once per press', async () => {
    const t = show(member, { userid: 'u-1' });
    await act(async () => {
      fireEvent.press(moreButton());
      fireEvent.press(moreButton());
    });
    expect(statusText()).toBe('جاري تحويلك الآن .... ');
    expect(t.urlOpener.canOpenAsked).toEqual([moreInformation, moreInformation]);
    expect(t.urlOpener.opened).toEqual([moreInformation, moreInformation]);
    expect(t.routes.log).toEqual([]);
    expect(t.console.lines).toEqual([]);
  });

  it.each<[string, (t: ReturnType<typeof show>) => void, string]>([
    [
      'cannot open web addresses',
      (t) => t.urlOpener.canOpenReply.answer(false),
      `Could not launch ${moreInformation}`,
    ],
    [
      'fails while opening',
      (t) => t.urlOpener.openReply.fail(new globalThis.Error('no browser')),
      'no browser',
    ],
  ])(
    'more information on a device that %s logs the error and changes nothing else',
    async (_case, arrange, line) => {
      const t = show(member, { userid: 'u-1' });
      arrange(t);
      await act(async () => {
        fireEvent.press(moreButton());
      });
      expect(t.console.lines).toEqual([line]);
      expect(t.urlOpener.opened).toEqual([]);
      expect(statusText()).toBe('جاري تحويلك الآن .... ');
      fireEvent.press(retryButton());
      expect(t.routes.log.map((r) => r.name)).toEqual(['/home']);
    },
  );
});

describe('the update button on ErrorVers', () => {
  const update = 'تحديث التطبيق';

  function showVers(platform: 'android' | 'ios', appStoreId = '') {
    const fakes = createFakeServices({ platform });
    const routes = new FakeRoutes('/ErrorVers');
    render(
      <ErrorVers
        nav={routes.screen('/ErrorVers')}
        services={fakes.services}
        settings={testSettings({ EXPO_PUBLIC_APP_STORE_ID: appStoreId })}
        args={{ userid: 'u-1' }}
      />,
    );
    return fakes;
  }

  it.each<[string, 'android' | 'ios', string, boolean]>([
    ['on Android, from the package name', 'android', '', true],
    ['on iOS with the App Store id', 'ios', '6444444444', true],
    ['not on iOS without one', 'ios', '', false],
  ])('is drawn %s, above the two others', (_case, platform, appStoreId, drawn) => {
    showVers(platform, appStoreId);
    expect(screen.queryByRole('button', { name: update }) !== null).toBe(drawn);
    expect(screen.getAllByRole('button')).toHaveLength(drawn ? 3 : 2);
    // The notice's texts stay as they were.
    for (const text of ['هذه النسخة قديمة قم بتحديث التطبيق', 'رقم الخطأ: 6', 'المعرف الخاص بك'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each<[string, 'android' | 'ios', string, string]>([
    ['Google Play', 'android', '', 'market://details?id=org.example.reader'],
    ['the App Store', 'ios', '6444444444', 'itms-apps://apps.apple.com/app/id6444444444'],
  ])("opens the app's page in %s's app and shows the status", async (_case, platform, id, url) => {
    const t = showVers(platform, id);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: update }));
    });
    expect(statusText()).toBe('جاري تحويلك الآن .... ');
    expect(t.urlOpener.launched).toEqual([url]);
    expect(t.urlOpener.opened).toEqual([]);
  });
});
