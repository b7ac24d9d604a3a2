import { EventSource } from './eventSource';

/**
 * The iOS profile's pull past the page's top: the web view reloads its page itself, as the
 * library's UIRefreshControl does on an iPhone. Android's web view has no pull to refresh.
 */
export const pullToRefreshEvents = new EventSource<void>();
