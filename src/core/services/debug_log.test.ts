/*
 * Checks that with a null sink each debugLog call reaches console.log synchronously, whether made
 * from plain code, a microtask or after a timer.
 */
import { debugLog, setDebugSink } from './debug_log';

describe('debugLog on the console', () => {
  it('writes every line, in order, one console call each, before the next task', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setDebugSink(null);
    try {
      debugLog('[API] GET /a | token=YES');
      debugLog('[API] GET /b | token=YES');
      await Promise.resolve().then(() => debugLog('[API] 200 /a'));
      await new Promise((r) => setTimeout(r, 0));
      debugLog('[API] 200 /b');
      await new Promise((r) => setTimeout(r, 0));
      expect(log.mock.calls).toEqual([['[API] GET /a | token=YES'], ['[API] GET /b | token=YES'], ['[API] 200 /a'], ['[API] 200 /b']]);
    } finally {
      // Leaves a silent sink installed, not the console one, so later lines print nothing.
      setDebugSink(() => undefined);
      log.mockRestore();
    }
  });
});
