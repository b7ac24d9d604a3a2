/*
 * Tests the follows list at two levels. `FollowsSection` gets plain props, which shows the labels,
 * the empty state and which series a press reports. `FollowsSectionOf` gets a real `Follows` store
 * over fake services, so a press runs through to the push topics and the kept JSON.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Follows, followsKey } from '@/library/follows';

import { settle } from '../../../test/builders';
import { createFakeServices } from '../../../test/fakes';
import { FollowsSection, FollowsSectionOf } from './FollowsSection';

describe('the library section of the follows', () => {
  it('lists each follow by its title, or its slug without one, and unfollows the one pressed', () => {
    const unfollowed: string[] = [];
    render(
      <FollowsSection
        follows={[
          { series: 'one-piece', title: 'ون بيس', since: 1 },
          { series: 'naruto', title: ' ', since: 2 },
        ]}
        onUnfollow={(series) => unfollowed.push(series)}
      />,
    );
    expect(screen.getByText('المتابَعة')).toBeOnTheScreen();
    expect(screen.getByText('ون بيس')).toBeOnTheScreen();
    expect(screen.getByText('naruto')).toBeOnTheScreen();
    // The button's name includes the row's label, which is how one of two otherwise alike buttons
    // is picked; here that label is the slug, as the title is only a space.
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء متابعة naruto' }));
    expect(unfollowed).toEqual(['naruto']);
  });

  it('says there is nothing followed yet', () => {
    render(<FollowsSection follows={[]} onUnfollow={() => {}} />);
    expect(screen.getByTestId('follows-empty')).toBeOnTheScreen();
    // `queryAllByRole` returns an empty array when nothing matches, where `getAllByRole` would
    // throw.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('over the store: reads the kept follows, and an unfollow leaves the topic and the row', async () => {
    const fakes = createFakeServices({ platform: 'android' });
    fakes.preferences.values.set(
      followsKey,
      JSON.stringify({
        follows: [{ series: 'one-piece', title: 'ون بيس', since: 1 }],
        topics: ['all', 'series-one-piece'],
      }),
    );
    const store = new Follows(fakes.services, { topicAll: true });
    render(<FollowsSectionOf store={store} />);
    // The kept follows arrive asynchronously, so the row can be looked for only after pending work
    // has settled inside `act`.
    await act(settle);
    expect(screen.getByText('ون بيس')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'إلغاء متابعة ون بيس' }));
    await act(settle);
    expect(screen.queryByText('ون بيس')).toBeNull();
    expect(fakes.push.topicCalls).toContain('-series-one-piece');
    // The `all` topic outlives the unfollow; only the series' own topic goes. The `{}` fallback
    // turns a missing key into a plain mismatch.
    expect(JSON.parse(fakes.preferences.values.get(followsKey) ?? '{}')).toEqual({
      follows: [],
      topics: ['all'],
    });
  });
});
