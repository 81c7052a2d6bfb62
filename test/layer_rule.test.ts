/*
 * Runs dependency-cruiser with the repository's real configuration over small throwaway source
 * trees and checks its verdict. `cruise` writes a base tree that breaks no rule, adds or replaces
 * the files of the case, runs the command there and returns its exit status and output. The
 * failing cases expect a non-zero status and the rule's name; the passing ones expect a clean
 * report, so a rule that grows too broad is caught as well.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

// The layer rule, run by `npm run check` over the tree, is run here over
// small trees with one forbidden import each, so that a rule that quietly
// stops matching fails a test instead of passing everything.
const repo = resolve(__dirname, '..');
/**
 * The locally installed command, so the dependencies must be installed before these tests run.
 */
const cli = join(repo, 'node_modules', '.bin', 'depcruise');

/**
 * `files` maps paths relative to the tree's root to their text. Each call gets a fresh folder, so
 * cases cannot affect one another.
 */
function cruise(files: Record<string, string>): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    // The manifest decides what counts as a development dependency: `fast-check` is listed as one,
    // which the dev-dependency cases rely on. `files` is spread last, so a case can replace a base
    // file, as the one that rewrites 'plugins/with_probe.js' does.
    const all: Record<string, string> = {
      'package.json': JSON.stringify({ dependencies: { axios: '1' }, devDependencies: { 'fast-check': '4' } }),
      'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, jsx: 'react-jsx' } }),
      'src/core/models/record.ts': 'export const record = 1;\n',
      'server/app.ts': 'export const startServer = 1;\n',
      'test/support/fixture.ts': 'export const fixture = 1;\n',
      // What imports the three above, so that none of them is an orphan.
      'index.ts': "import { record } from './src/core/models/record';\nexport const app = record;\n",
      'server/main.ts': "import { startServer } from './app';\nexport const main = startServer;\n",
      'test/fixture.test.ts': "import { fixture } from './support/fixture';\nexport const t = fixture;\n",
      'scripts/tool.mjs': "import { readFileSync } from 'node:fs';\nexport const tool = readFileSync;\n",
      'plugins/with_probe.js': "const { join } = require('node:path');\nmodule.exports = join;\n",
      ...files,
    };
    for (const [path, text] of Object.entries(all)) {
      // Files share folders, and `recursive` both creates missing parents and accepts a folder
      // that is already there.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    // Lets imports such as `react` and `fast-check` resolve inside the temporary tree without an
    // install.
    symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
    // The working folder is the temporary tree, so modules are reported with paths such as
    // 'src/core/...', just as in the repository. The configuration is given by absolute path
    // because it is not copied. The six entries exist in every tree, since the base files provide
    // them.
    const r = spawnSync(
      cli,
      [
        'index.ts',
        'src',
        'server',
        'test',
        'scripts',
        'plugins',
        '--config',
        join(repo, '.dependency-cruiser.cjs'),
        '--output-type',
        'err',
      ],
      {
        cwd: dir,
        encoding: 'utf8',
      },
    );
    // Both streams are joined so that a message is found whichever one carries it. The status is
    // null when a signal ended the process.
    return { status: r.status, output: r.stdout + r.stderr };
  } finally {
    // Runs after a failure too. The link to node_modules is removed as a link; the repository's
    // own folder is not touched.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the layer rule', () => {
  // Each case pairs a rule's name with the files that break it. A name that comes twice covers
  // another route to the same rule: `no-circular` in 'src' and in 'scripts', `core-layer-upward`
  // from services to state and from state to contracts, `pure-rules-to-react` by a value import
  // and by a type-only one. The probes need no importer, because a module that imports something
  // is not an orphan.
  it.each([
    [
      'app-to-server',
      {
        'src/core/services/probe.ts':
          "import { startServer } from '../../../server/app';\nexport const p = startServer;\n",
      },
    ],
    [
      'production-to-test-support',
      {
        'src/features/pun/probe.ts':
          "import { fixture } from '../../../test/support/fixture';\nexport const p = fixture;\n",
      },
    ],
    [
      'production-to-dev-dependency',
      { 'src/core/services/probe.ts': "import fc from 'fast-check';\nexport const p = fc;\n" },
    ],
    [
      'no-circular',
      {
        'src/core/models/a.ts': "import { b } from './b';\nexport const a = b;\n",
        'src/core/models/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
    ],
    [
      'feature-to-feature',
      {
        'src/features/pun/a.ts': 'export const a = 1;\n',
        'src/features/psv/b.ts': "import { a } from '../pun/a';\nexport const b = a;\n",
      },
    ],
    [
      'core-to-outer',
      {
        'src/features/pun/a.ts': 'export const a = 1;\n',
        'src/core/models/b.ts': "import { a } from '../../features/pun/a';\nexport const b = a;\n",
      },
    ],
    [
      'core-to-widgets',
      {
        'src/core/widgets/text/w.ts': 'export const w = 1;\n',
        'src/core/state/probe.ts': "import { w } from '../widgets/text/w';\nexport const p = w;\n",
      },
    ],
    [
      'pure-rules-to-react',
      { 'src/core/format/probe.ts': "import { useState } from 'react';\nexport const p = useState;\n" },
    ],
    [
      'pure-rules-to-react',
      {
        'src/core/energy/probe.ts':
          "import type { ViewStyle } from 'react-native';\nexport const p = (s: ViewStyle) => s;\n",
      },
    ],
    [
      'pure-rules-to-stateful-core',
      {
        'src/core/state/s.ts': 'export const s = 1;\n',
        'src/core/models/probe.ts': "import { s } from '../state/s';\nexport const p = s;\n",
      },
    ],
    [
      'core-layer-upward',
      {
        'src/core/state/s.ts': 'export const s = 1;\n',
        'src/core/services/probe.ts': "import { s } from '../state/s';\nexport const p = s;\n",
      },
    ],
    [
      'core-layer-upward',
      {
        'src/core/contracts/c.ts': 'export const c = 1;\n',
        'src/core/state/probe.ts': "import { c } from '../contracts/c';\nexport const p = c;\n",
      },
    ],
    [
      'core-constants-upward',
      { 'src/core/constants/probe.ts': "import { record } from '../models/record';\nexport const p = record;\n" },
    ],
    [
      'product-to-tooling',
      { 'src/core/services/probe.ts': "import { tool } from '../../../scripts/tool.mjs';\nexport const p = tool;\n" },
    ],
    [
      'plugin-to-dev-dependency',
      { 'plugins/with_probe.js': "const fc = require('fast-check');\nmodule.exports = fc;\n" },
    ],
    [
      'no-circular',
      {
        'scripts/a.mjs': "import { b } from './b.mjs';\nexport const a = b;\n",
        'scripts/b.mjs': "import { a } from './a.mjs';\nexport const b = () => a;\n",
      },
    ],
    ['no-orphans', { 'src/core/models/lonely.ts': 'export const lonely = 1;\n' }],
    ['no-orphans', { 'plugins/lonely.js': 'module.exports = 1;\n' }],
    ['not-to-unresolvable', { 'scripts/tool.mjs': "import { gone } from './gone.mjs';\nexport const tool = gone;\n" }],
    [
      'server-to-app',
      { 'server/probe.ts': "import { record } from '../src/core/models/record';\nexport const p = record;\n" },
    ],
  ])('fails on %s', (rule, files) => {
    const r = cruise(files);
    // A non-zero status alone could come from another rule or from a command that failed to run,
    // and null would pass here too. The rule's name in the output ties the failure to the case.
    expect(r.status).not.toBe(0);
    expect(r.output).toContain(rule);
  });

  // The files form one chain in the allowed direction: record, format, energy, state, contracts,
  // widgets, and finally the tool, which replaces the base 'scripts/tool.mjs'. The test file under
  // 'src/features/pun' may import the fixture and `fast-check`, which fail the cases above when
  // production files import them.
  it('passes a tree that keeps it, tests and tools reaching test support and dev dependencies included', () => {
    const r = cruise({
      'src/core/format/f.ts': "import { record } from '../models/record';\nexport const f = record;\n",
      'src/core/energy/e.ts': "import { f } from '../format/f';\nexport const e = f;\n",
      'src/core/state/s.ts': "import { e } from '../energy/e';\nexport const s = e;\n",
      'src/core/contracts/c.ts': "import { s } from '../state/s';\nexport const c = s;\n",
      'src/core/widgets/text/w.tsx':
        "import { useState } from 'react';\nimport { c } from '../../contracts/c';\nexport const w = [useState, c];\n",
      'scripts/tool.mjs':
        "import fc from 'fast-check';\nimport { fixture } from '../test/support/fixture.ts';\nimport { w } from '../src/core/widgets/text/w.tsx';\nexport const tool = [fc, fixture, w];\n",
      'src/features/pun/a.ts':
        "import Svg from 'react-native-svg';\nimport { record } from '../../core/models/record';\nexport const a = [Svg, record];\n",
      'src/features/pun/a.test.ts':
        "import fc from 'fast-check';\nimport { fixture } from '../../../test/support/fixture';\nexport const t = [fc, fixture];\n",
    });
    // Checked before the status, so that a failure prints the violations rather than a bare
    // number.
    expect(r.output).toContain('no dependency violations');
    expect(r.status).toBe(0);
  });
});

describe("the service's test support", () => {
  // Shared by both tests below, which differ in who imports the helper: a production file of the
  // server or a test file. The helper's own import of '../app' is present in both and has to be
  // allowed.
  const support = {
    'server/test_support/helpers.ts': "import { startServer } from '../app';\nexport const h = startServer;\n",
  };

  it('fails on server-to-test-support', () => {
    const r = cruise({
      ...support,
      'server/probe.ts': "import { h } from './test_support/helpers';\nexport const p = h;\n",
    });
    // As above, the status shows that something failed and the name shows which rule did.
    expect(r.status).not.toBe(0);
    expect(r.output).toContain('server-to-test-support');
  });

  it("passes the service's tests and benchmarks reaching it", () => {
    const r = cruise({
      ...support,
      'server/app.test.ts': "import { h } from './test_support/helpers';\nexport const t = h;\n",
    });
    // Guards against the rule matching every file in 'server': the same import as in the probe
    // must pass from 'app.test.ts'.
    expect(r.output).toContain('no dependency violations');
    expect(r.status).toBe(0);
  });
});
