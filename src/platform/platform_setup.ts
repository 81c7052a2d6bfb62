/**
 * Two empty functions: calling either does nothing and returns at once.
 */
export function preparePlatform(): void {}
export function installErrorHooks(): void {}
