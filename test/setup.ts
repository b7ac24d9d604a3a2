// A test must not pass while React warns about an update on an unmounted screen or a promise
// rejection goes unhandled: both are faults this app must not have.
const originalError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (/unmounted component|not wrapped in act|Can't perform a React state update/.test(text)) {
      throw new Error(`React warned: ${text}`);
    }
    originalError(...args);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const onUnhandled = (reason: unknown) => {
  throw reason instanceof Error ? reason : new Error(`Unhandled rejection: ${String(reason)}`);
};
process.on('unhandledRejection', onUnhandled);
