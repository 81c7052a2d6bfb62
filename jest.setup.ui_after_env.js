// Screen tests wait on real HTTP: on a loaded machine a load can take well over
// the library's one-second default, and a test that waits on it must not fail
// for that. Ten seconds is far beyond any load these tests expect.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
