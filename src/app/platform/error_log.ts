/*
 * Writes each error to the debug log as two entries, its text and then a stack, which is an empty
 * string when none is available.
 */
import { debugLog } from '../../core/services/debug_log';

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

export function logUnhandled(error: unknown): void {
  debugLog(`Unhandled error: ${String(error)}`);
  debugLog(stackOf(error));
}

/** Errors that React reports while rendering. */
export function logRenderError(error: unknown, componentStack?: string | null): void {
  debugLog(`React error: ${String(error)}`);
  // React's component stack is used only when the error carries none.
  debugLog(stackOf(error) || componentStack || '');
}
