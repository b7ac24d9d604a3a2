import { BackDispatcher } from './backDispatcher';

function setUp(stack: string[]) {
  const routes = [...stack];
  const left: number[] = [];
  const back = new BackDispatcher(() => left.push(1));
  back.attach({
    routeNames: () => [...routes],
    canGoBack: () => routes.length > 1,
    goBack: () => {
      routes.pop();
    },
  });
  return { back, routes, left };
}

describe("the preview's back action", () => {
  it('asks the newest handler first and stops at the one that consumes it', () => {
    const { back, routes, left } = setUp(['/splash', '/home']);
    const asked: string[] = [];
    back.subscribe(() => (asked.push('older'), true));
    back.subscribe(() => (asked.push('newer'), false));
    const removed = back.subscribe(() => (asked.push('removed'), true));
    removed();
    expect(back.press()).toBe('consumed');
    expect(asked).toEqual(['newer', 'older']);
    expect(routes).toEqual(['/splash', '/home']);
    expect(left).toEqual([]);
  });

  it('pops the route stack when no handler consumes it, and leaves the app from the last route', () => {
    const { back, routes, left } = setUp(['/splash', '/Error']);
    back.subscribe(() => false);
    expect(back.press()).toBe('popped');
    expect(routes).toEqual(['/splash']);
    expect(left).toEqual([]);
    expect(back.press()).toBe('left');
    expect(routes).toEqual(['/splash']);
    expect(left).toEqual([1]);
  });

  it('leaves the app before the navigator is ready', () => {
    const left: number[] = [];
    const back = new BackDispatcher(() => left.push(1));
    expect(back.press()).toBe('left');
    expect(left).toEqual([1]);
  });
});
