// Debug lines go nowhere in tests unless asked for; tests that assert on them capture them.
if (!process.env.VELTARO_TEST_LOG) {
  require('./src/core/services/debug_log').setDebugSink(() => undefined);
}
