// The layer rule. src/ is the app: core/ is shared by every feature, features/
// never see each other, app/ composes them. server/ is the reference service,
// which the app never imports and which never imports the app. Test support
// (test/, and *.test.* files) may reach everything; production code never
// reaches it, nor a devDependency.
const TEST_FILE = '\\.test\\.tsx?$';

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
