import type { registerBackgroundRefresh as onThePhone } from './background_refresh';

// The web has no background tasks: the open page refreshes the prices itself.
export const registerBackgroundRefresh: typeof onThePhone = () => undefined;
