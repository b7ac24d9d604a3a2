export { FakeRoutes, FakeScreen, type AskedOp, type Replace, type RouteOp } from './fakeNavigator';
export { settle } from './settle';
export { swipe } from './touches';
export { createTestHome, type TestHome, type TestHomeOptions } from './testHome';
export { testSettings, testSettingsEnv } from './testSettings';
