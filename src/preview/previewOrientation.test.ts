import { PreviewOrientation } from './previewOrientation';
import { deviceProfiles, profileFromSearch, screenSize } from './profiles';

describe('the tablet profile and its orientation', () => {
  it.each([
    ['?device=tablet', 'tablet', 'android'],
    ['?device=ios', 'ios', 'ios'],
    ['?device=Tablet', 'android', 'android'],
    ['', 'android', 'android'],
  ])('%j picks the %s profile, platform %s', (search, key, id) => {
    expect(profileFromSearch(search)).toMatchObject({ key, id });
  });

  it('turns the tablet, telling its listeners of each change only, and sizes the screen', () => {
    const turned = new PreviewOrientation(deviceProfiles.tablet);
    let heard = 0;
    turned.subscribe(() => (heard += 1));
    expect(screenSize(deviceProfiles.tablet, turned.current())).toEqual({
      width: 800,
      height: 1280,
    });
    turned.turn('landscape');
    turned.turn('landscape');
    expect(screenSize(deviceProfiles.tablet, turned.current())).toEqual({
      width: 1280,
      height: 800,
    });
    expect(heard).toBe(1);
  });

  it.each<[string, unknown, RegExp]>([
    ['a phone', 'landscape', /keeps the app's portrait lock/],
    ['a wrong word', 'sideways', /must be "portrait" or "landscape"/],
  ])('refuses %s', (what, orientation, message) => {
    const profile = what === 'a phone' ? deviceProfiles.android : deviceProfiles.tablet;
    expect(() => new PreviewOrientation(profile).turn(orientation)).toThrow(message);
  });
});
