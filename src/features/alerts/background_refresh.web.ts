// The web has no background tasks: the open page refreshes the prices itself.
export function registerBackgroundRefresh(): void {}
