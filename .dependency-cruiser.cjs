// The layer rule. src/ is the app: core/ is shared by every feature, features/
// never see each other, app/ composes them. server/ is the reference service,
// which the app never imports and which never imports the app. Test support
// (test/, and *.test.* files) may reach everything; production code never
// reaches it, nor a devDependency.
const TEST_FILE = '\\.test\\.tsx?$';
const PURE_RULES = '^src/core/(models|energy|format)/';
const REACT_OR_PLATFORM =
  '(^|/)node_modules/(react|react-dom|react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|expo|expo-[^/]+|@expo/[^/]+)/';
// Loaded by a tool or a page rather than imported: configuration, type
// declarations, the bare benchmark page's script (named by its HTML).
const ORPHANS_ALLOWED = [
  '(^|/)[^/]+\\.config\\.(js|cjs|mjs|ts)$',
  '\\.d\\.ts$',
  '(^|/)tsconfig\\.json$',
  '^bench/bare_page\\.js$',
];

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'feature-to-feature',
      comment: 'A feature never imports another feature: what they share lives in core/.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: '^src/features/$1/' },
    },
    {
      name: 'core-to-outer',
      comment: 'core/ never imports a feature or the application root.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'feature-to-app',
      comment: 'Features see the shell only through core/contracts/.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'app-to-server',
      comment: 'The app talks to the service over HTTP only.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-to-app',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|test|e2e|bench)/' },
    },
    {
      name: 'server-to-test-support',
      comment: "The service's own code never imports its test and benchmark support (server/test_support/) nor a test.",
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/test_support/', TEST_FILE] },
      to: { path: ['^server/test_support/', TEST_FILE] },
    },
    {
      name: 'production-to-test-support',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { path: ['^test/', '^e2e/', '^bench/', TEST_FILE] },
    },
    {
      name: 'production-to-dev-dependency',
      comment: 'What ships may only use dependencies.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_FILE },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    // Layers inside core, and the tooling. Below widgets/, core is rules and
    // state that any screen may use, so it never reaches up into the widgets.
    // The pure rules (records, energy rules, number texts) are plain
    // functions tested by tables: no React, no platform, and nothing from the
    // core layers that hold React state or talk to the device.
    {
      name: 'core-to-widgets',
      comment: 'core/ below widgets/ never imports widgets/: what both need lives below.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: '^src/core/widgets/' },
      to: { path: '^src/core/widgets/' },
    },
    {
      name: 'pure-rules-to-react',
      comment: 'core/models, core/energy and core/format import no React, React Native or Expo.',
      severity: 'error',
      from: { path: PURE_RULES, pathNot: TEST_FILE },
      to: { path: REACT_OR_PLATFORM },
    },
    {
      name: 'pure-rules-to-stateful-core',
      comment: 'The pure rules see only each other and core/constants, never hooks, services or widgets.',
      severity: 'error',
      from: { path: PURE_RULES, pathNot: TEST_FILE },
      to: { path: '^src/', pathNot: ['^src/core/(models|energy|format|constants)/'] },
    },
    {
      name: 'core-layer-upward',
      comment:
        'Inside core, constants < services < state < contracts: services never reach state or contracts, state never reaches contracts.',
      severity: 'error',
      from: { path: '^src/core/(services|state)/', pathNot: TEST_FILE },
      to: { path: '^src/core/(state|contracts)/', pathNot: '^src/core/$1/' },
    },
    {
      name: 'core-constants-upward',
      comment: 'core/constants is the floor: it imports nothing else of the app.',
      severity: 'error',
      from: { path: '^src/core/constants/', pathNot: TEST_FILE },
      to: { path: '^src/', pathNot: '^src/core/constants/' },
    },
    {
      name: 'product-to-tooling',
      comment: 'scripts/ and plugins/ are build tooling: neither the app nor the service imports them.',
      severity: 'error',
      from: { path: '^(src|server)/' },
      to: { path: '^(scripts|plugins)/' },
    },
    {
      name: 'plugin-to-dev-dependency',
      comment: 'Config plugins run at prebuild, where only dependencies are sure to be installed.',
      severity: 'error',
      from: { path: '^plugins/' },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'no-orphans',
      comment:
        'A module nothing imports and that imports nothing is dead, unless something outside the graph loads it.',
      severity: 'error',
      from: { orphan: true, pathNot: ORPHANS_ALLOWED },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.cjs', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
