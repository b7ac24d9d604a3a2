/**
 * The one stand-in for a screen's navigator. `FakeRoutes` is the route stack as seen from the
 * screens under test: `ops` records every push, replace and leave that took effect, in order,
 * `log` every replace with the screen it came from, `top` the screen that stays, and `asked`
 * every call, also those made by a screen already gone (which the real navigator ignores). A replace hands back the navigator
 * of the new screen, as the real one does; `remove()` takes a screen away as another screen's
 * replace or a back press would.
 */
import type { RouteArgs, RouteName, ScreenNavigator } from '@/navigation';

export type Replace = { from: string; name: RouteName; args: RouteArgs | undefined };

export type RouteOp =
  | { op: 'push'; name: RouteName; args?: RouteArgs }
  | { op: 'replace'; name: RouteName; args?: RouteArgs }
  | { op: 'pop' }
  | { op: 'leave' };

export type AskedOp = RouteOp & { from: string; whileAlive: boolean };

export class FakeRoutes {
  ops: RouteOp[] = [];
  asked: AskedOp[] = [];
  log: Replace[] = [];
  pushes: RouteName[] = [];
  leaves = 0;
  top: string;

  constructor(first: string) {
    this.top = first;
  }

  screen(name: string): FakeScreen {
    return new FakeScreen(this, name);
  }
}

export class FakeScreen implements ScreenNavigator {
  private alive = true;

  constructor(
    private readonly routes: FakeRoutes,
    readonly name: string,
  ) {}

  isAlive = (): boolean => this.alive;

  remove(): void {
    this.alive = false;
  }

  push = (name: RouteName, args?: RouteArgs): void => {
    this.routes.asked.push({ op: 'push', name, from: this.name, whileAlive: this.alive });
    if (!this.alive) return;
    this.routes.pushes.push(name);
    this.routes.ops.push(args === undefined ? { op: 'push', name } : { op: 'push', name, args });
  };

  pop = (): void => {
    this.routes.asked.push({ op: 'pop', from: this.name, whileAlive: this.alive });
    if (!this.alive) return;
    this.alive = false;
    this.routes.ops.push({ op: 'pop' });
  };

  replace = (name: RouteName, args?: RouteArgs): ScreenNavigator | null => {
    const op: RouteOp =
      args === undefined ? { op: 'replace', name } : { op: 'replace', name, args };
    this.routes.asked.push({ ...op, from: this.name, whileAlive: this.alive });
    if (!this.alive) return null;
    this.alive = false;
    this.routes.log.push({ from: this.name, name, args });
    this.routes.ops.push(op);
    this.routes.top = name;
    return this.routes.screen(name);
  };

  leaveApp = (): void => {
    this.routes.asked.push({ op: 'leave', from: this.name, whileAlive: this.alive });
    this.routes.leaves += 1;
    this.routes.ops.push({ op: 'leave' });
  };
}
