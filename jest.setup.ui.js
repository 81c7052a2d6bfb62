// Screen tests talk real HTTP to a local server: make axios pick its Node
// adapter instead of the React Native XMLHttpRequest mock.
delete global.XMLHttpRequest;

if (!process.env.VELTARO_TEST_LOG) {
  require('./src/core/services/debug_log').setDebugSink(() => undefined);
}
