import { createDialogStore } from '@/ui/dialogStore';

import { FakeRoutes, settle as flush, type AskedOp } from '../../../test/builders';
import { createFakeServices } from '../../../test/fakes';
import { agreementDelayMs, ConsentState } from './consent';

const callText = (op: AskedOp) =>
  op.op === 'leave' || op.op === 'pop' ? op.op : `${op.op} ${op.name}`;

function setUp() {
  const fakes = createFakeServices();
  const dialogs = createDialogStore();
  const routes = new FakeRoutes('/Privacy');
  const nav = routes.screen('/Privacy');
  // Every navigation asked of the consent screen, as text, in order.
  const calls = () => routes.asked.map(callText);
  const privacy = new ConsentState(fakes.services, nav, dialogs);
  const stop = privacy.start();
  jest.advanceTimersByTime(0);
  const press = async (label: string) => {
    const dialog = dialogs.open()[0];
    const button = dialog?.layout.buttons.find((b) => b.label === label);
    if (!button?.onPress) throw new Error(`no button ${label}`);
    button.onPress();
    await flush();
  };
  return { fakes, dialogs, calls, privacy, stop, press };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('consent screen', () => {
  it('shows the dialog after the screen and logs the stored answer', async () => {
    const { dialogs, fakes } = setUp();
    await flush();
    expect(dialogs.open()).toHaveLength(1);
    expect(dialogs.open()[0]?.layout.buttons.map((b) => b.label)).toEqual([
      'No Close',
      'Yes I agree',
    ]);
    expect(fakes.console.lines).toContain('null');
  });

  it('"Yes I agree" stores OK, keeps the dialog for a second, then opens home in its place', async () => {
    const { dialogs, fakes, calls, press } = setUp();
    await press('Yes I agree');
    expect(fakes.preferences.values.get('Choose')).toBe('OK');
    expect(fakes.console.lines).toContain('OK');
    jest.advanceTimersByTime(agreementDelayMs - 1);
    expect(dialogs.open()).toHaveLength(1);
    expect(calls()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls()).toEqual(['push /home']);
    expect(dialogs.open()).toHaveLength(0);
  });

  it('opens home once however often "Yes I agree" is pressed', async () => {
    const { calls, press } = setUp();
    await press('Yes I agree');
    await press('Yes I agree');
    await press('Yes I agree');
    jest.advanceTimersByTime(agreementDelayMs * 3);
    expect(calls()).toEqual(['push /home']);
  });

  it('"No Close" stores NO and leaves the app with the dialog still shown', async () => {
    const { dialogs, fakes, calls, press } = setUp();
    await press('No Close');
    expect(fakes.preferences.values.get('Choose')).toBe('NO');
    expect(calls()).toEqual(['leave']);
    expect(dialogs.open()).toHaveLength(1);
  });

  it('stores nothing, opens nothing and keeps the dialog when the store cannot be opened', async () => {
    const { dialogs, fakes, calls, press } = setUp();
    fakes.preferences.openError = new Error('locked');
    await press('Yes I agree');
    await press('No Close');
    jest.advanceTimersByTime(agreementDelayMs);
    expect(calls()).toEqual([]);
    expect(fakes.preferences.values.has('Choose')).toBe(false);
    expect(dialogs.open()).toHaveLength(1);
    // The next try, once the store works again, goes through.
    fakes.preferences.openError = undefined;
    await press('Yes I agree');
    jest.advanceTimersByTime(agreementDelayMs);
    expect(calls()).toEqual(['push /home']);
  });

  it('goes on as if stored when the write fails, without an unhandled rejection', async () => {
    const { fakes, calls, press } = setUp();
    fakes.preferences.writeError = new Error('full');
    await press('Yes I agree');
    jest.advanceTimersByTime(agreementDelayMs);
    expect(calls()).toEqual(['push /home']);
    expect(fakes.preferences.values.has('Choose')).toBe(false);
  });

  it('a dismissed dialog stores nothing and does not come back', async () => {
    const { dialogs, fakes } = setUp();
    expect(dialogs.dismissTop()).toBe(true);
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(dialogs.open()).toHaveLength(0);
    expect(fakes.preferences.writes).toEqual([]);
  });

  it('opens nothing once the screen is gone', async () => {
    const { calls, stop, press } = setUp();
    await press('Yes I agree');
    stop();
    jest.advanceTimersByTime(agreementDelayMs);
    expect(calls()).toEqual([]);
  });

  it('"No Close" pressed while the agreement waits wins: NO stored, home never opened, app left', async () => {
    const { fakes, calls, press } = setUp();
    await press('Yes I agree');
    jest.advanceTimersByTime(agreementDelayMs / 2);
    await press('No Close');
    jest.advanceTimersByTime(agreementDelayMs * 2);
    expect(fakes.preferences.values.get('Choose')).toBe('NO');
    expect(calls()).toEqual(['leave']);
  });

  it('holds home while the app is away after "Yes I agree" and opens it once back', async () => {
    const { fakes, calls, press } = setUp();
    await press('Yes I agree');
    fakes.lifecycle.emit('background');
    jest.advanceTimersByTime(agreementDelayMs * 5);
    expect(calls()).toEqual([]);
    fakes.lifecycle.emit('inactive');
    expect(calls()).toEqual([]);
    fakes.lifecycle.emit('active');
    expect(calls()).toEqual(['push /home']);
    fakes.lifecycle.emit('background');
    fakes.lifecycle.emit('active');
    expect(calls()).toEqual(['push /home']);
  });

  it('a refusal while away drops the held move to home, and the screen stops listening when gone', async () => {
    const { fakes, calls, press, stop } = setUp();
    await press('Yes I agree');
    fakes.lifecycle.emit('background');
    jest.advanceTimersByTime(agreementDelayMs);
    await press('No Close');
    fakes.lifecycle.emit('active');
    expect(calls()).toEqual(['leave']);
    stop();
    expect(fakes.lifecycle.listenerCount).toBe(0);
  });
});
