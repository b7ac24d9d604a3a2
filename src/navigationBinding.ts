import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { RouteArgs, RouteName, RouteParamList, ScreenNavigator } from './navigation';

type Ref = NavigationContainerRefWithCurrent<RouteParamList>;

let replaceCount = 0;

function stack(ref: Ref) {
  return ref.isReady() ? ref.getRootState() : undefined;
}

/** Navigation acting from the screen whose route key is `routeKey`. */
export function createScreenNavigator(
  ref: Ref,
  routeKey: string,
  leaveApp: () => void,
): ScreenNavigator {
  const isAlive = () => stack(ref)?.routes.some((route) => route.key === routeKey) ?? false;
  return {
    isAlive,
    push(name: RouteName, args?: RouteArgs) {
      // Only from the top: a second tap before the first push is drawn would stack a copy.
      const state = stack(ref);
      if (state && state.routes[state.index]?.key === routeKey)
        ref.dispatch(StackActions.push(name, args));
    },
    pop() {
      const state = stack(ref);
      if (state && state.index > 0 && state.routes[state.index]?.key === routeKey)
        ref.dispatch(StackActions.pop());
    },
    replace(name: RouteName, args?: RouteArgs) {
      const state = stack(ref);
      if (!state || !isAlive()) return null;
      // Our own key, so that a replace issued right after can act from the new screen's place.
      const key = `${name}-replaced-${++replaceCount}`;
      const routes = state.routes.map((route) =>
        route.key === routeKey ? { key, name, params: args } : route,
      );
      ref.dispatch(CommonActions.reset({ ...state, routes, index: state.index }));
      return createScreenNavigator(ref, key, leaveApp);
    },
    leaveApp,
  };
}
