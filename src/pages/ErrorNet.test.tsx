import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeRoutes, testSettings } from '../../test/builders';
import { createFakeServices } from '../../test/fakes';
import ErrorNet from './ErrorNet';

function show() {
  const fakes = createFakeServices({ platform: 'ios' });
  const routes = new FakeRoutes('/ErrorNet');
  render(
    <ErrorNet
      nav={routes.screen('/ErrorNet')}
      services={fakes.services}
      settings={testSettings()}
      args={undefined}
    />,
  );
  return { ...fakes, routes };
}

// The exact text, trailing space included.
const statusText = () => screen.getByTestId('status').props.children as string;

// Loaded before the screens draw, as in the app, so that icons draw at once.

describe('ErrorNet', () => {
  it('opened without arguments shows its headline, message and only the retry button', () => {
    show();
    expect(screen.getByText('خطأ')).toBeOnTheScreen();
    expect(screen.getByText('تحقق من إتصالك بالإنترنت ثم حاول مجددا')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeOnTheScreen();
    expect(statusText()).toBe('');
  });

  it('retry shows its status and replaces the screen with home at once, without arguments', () => {
    const { routes, urlOpener } = show();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(statusText()).toBe('جاري إعادة المحاولة .... ');
    expect(routes.log).toEqual([{ from: '/ErrorNet', name: '/home', args: undefined }]);
    expect(urlOpener.canOpenAsked).toEqual([]);
  });
});
