// Whether a Node.js version lies in package.json's `engines.node`. Only the
// forms that field uses are read: `^x.y.z`, `>=x.y.z`, `<x` and `||`, spaces
// between comparators meaning "and". Runs before `npm ci`, so it needs no package.
//   node scripts/node_version.mjs            checks the running Node
//   node scripts/node_version.mjs 22.1.0     checks the given version
import { readFileSync } from 'node:fs';

function projectRange() {
  return JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
}

function parts(text) {
  const [a = 0, b = 0, c = 0] = text.replace(/^v/, '').split('.').map(Number);
  return [a, b, c];
}

function compare(x, y) {
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] - y[i];
  return 0;
}

function satisfies(version, comparator) {
  const m = /^(\^|>=|<=|>|<|=)?(v?\d+(?:\.\d+){0,2})$/.exec(comparator);
  if (!m) throw new Error(`engines.node: cannot read "${comparator}"`);
  const [, op = '=', bound] = m;
  const b = parts(bound);
  const c = compare(version, b);
  switch (op) {
    case '^':
      return c >= 0 && version[0] === b[0];
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    default:
      return c === 0;
  }
}

export function inEngines(versionText, engines = projectRange()) {
  const version = parts(versionText);
  return engines
    .split('||')
    .map((alt) => alt.trim().split(/\s+/))
    .some((comparators) => comparators.every((comp) => satisfies(version, comp)));
}

// Run as a command, not when a test imports it (where `import.meta` is not there).
if (import.meta?.url === `file://${process.argv[1]}`) {
  const version = process.argv[2] ?? process.version;
  if (!inEngines(version)) {
    console.error(`Node ${version} is not supported: package.json wants ${projectRange()}`);
    process.exit(1);
  }
}
