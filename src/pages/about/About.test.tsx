import { render, screen } from '@testing-library/react-native';

import { createFakeServices, defaultPackageInfo } from '../../../test/fakes';
import About from './About';
import { versionLine } from './aboutVersion';

describe('the about screen', () => {
  it.each([
    ['1.0.2', 'الإصدار 1.0.2'],
    ['1.1.0', 'الإصدار 1.1.0'],
    [' 2.0.0 ', 'الإصدار 2.0.0'],
  ])('shows the version the phone reports, %j, as %j', async (version, line) => {
    const fakes = createFakeServices();
    fakes.packageInfo.reply.answer({ ...defaultPackageInfo, version });
    render(<About services={fakes.services} />);
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Velmo Inc')).toBeOnTheScreen();
  });

  it('leaves the line out when the phone reports no version or cannot be asked', async () => {
    const fakes = createFakeServices();
    fakes.packageInfo.reply.fail(new Error('no package manager'));
    render(<About services={fakes.services} />);
    await screen.findByText('Velmo Inc');
    await Promise.resolve();
    expect(screen.queryByText(/الإصدار/)).toBeNull();
    expect(fakes.console.lines).toEqual([expect.stringContaining('no package manager')]);
    expect([versionLine(null), versionLine(''), versionLine('  ')]).toEqual([null, null, null]);
  });
});
