// The engines range that .ci/run checks before it installs anything.
import { inEngines } from '../scripts/node_version.mjs';

const ENGINES = '^20.19.4 || ^22.13.0 || ^24.3.0 || >=25';

describe('inEngines', () => {
  // A caret keeps the major version, so v20.20.2 passes through ^20.19.4 while v21.7.0 fits no
  // alternative; >=25 has no ceiling, so v26.15.1 passes.
  it.each([
    ['v20.19.3', false],
    ['v20.19.4', true],
    ['v20.20.2', true],
    ['v21.7.0', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.9', false],
    ['v24.23.0', true],
    ['v25.0.0', true],
    ['v26.15.1', true],
  ])('%s → %s', (version, expected) => {
    expect(inEngines(version, ENGINES)).toBe(expected);
  });

  // The table above tests its own ENGINES constant, so a changed range in package.json shows up
  // here instead.
  it('reads the range package.json has', () => {
    const { engines } = require('../package.json') as { engines: { node: string } };
    expect(inEngines('v24.23.0', engines.node)).toBe(true);
    expect(inEngines('v18.20.0', engines.node)).toBe(false);
  });

  // v24.0.0 lies outside ~24.1 anyway, so a plain false would look right; the test insists on the
  // throw.
  it('refuses a range it cannot read rather than guessing', () => {
    expect(() => inEngines('v24.0.0', '~24.1')).toThrow(/cannot read/);
  });
});
