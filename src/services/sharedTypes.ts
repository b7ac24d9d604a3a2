// Types that several service contracts use.

/** Ends the subscription that returned it. */
export type Unsubscribe = () => void;
