// Screen tests talk real HTTP to a local server: make axios pick its Node
// adapter instead of the React Native XMLHttpRequest mock.
delete global.XMLHttpRequest;
