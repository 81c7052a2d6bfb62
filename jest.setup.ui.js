// Screen tests talk real HTTP to a local server: Node's own fetch (kept by the
// test environment) instead of Expo's native one, and no XMLHttpRequest mock.
delete global.XMLHttpRequest;
for (const [name, value] of Object.entries(global.__nodeFetch)) {
  Object.defineProperty(global, name, { value, configurable: true, writable: true });
}

if (!process.env.VELTARO_TEST_LOG) {
  require('./src/core/services/debug_log').setDebugSink(() => undefined);
}
