// Writes src/features/profile/licenses.json, the notices shown by the about
// dialog, from what the apps really ship: every package that the Android, iOS
// or web bundle takes a module from (read from the export's source maps), every
// native module linked into the apps, and the icon set whose path data is
// generated into the source (scripts/gen_icons.mjs).
// Usage: node scripts/gen_licenses.mjs --from <export dir> [--check]
//   (scripts/check_bundles.mjs makes the export and runs the check.)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const target = join(root, 'src/features/profile/licenses.json');
// Drawn by the app from generated path data, so no bundle names the package.
const VENDORED = ['@material-design-icons/svg'];

function mapFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) mapFiles(p, out);
    else if (name.endsWith('.map')) out.push(p);
  }
  return out;
}

/** The package folder a bundled module comes from, or null for the app's own code. */
function packageDirOf(source) {
  const file = isAbsolute(source) && source.startsWith(root) ? source : join(root, source);
  const parts = relative(root, file).split(sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const depth = parts[at + 1].startsWith('@') ? 2 : 1;
  return join(root, ...parts.slice(0, at + 1 + depth));
}

function bundledPackageDirs(exportDir) {
  const maps = mapFiles(exportDir);
  if (maps.length === 0) throw new Error(`no source maps under ${exportDir}`);
  const dirs = new Set();
  for (const file of maps) {
    for (const source of JSON.parse(readFileSync(file, 'utf8')).sources ?? []) {
      const dir = packageDirOf(source);
      if (dir) dirs.add(dir);
    }
  }
  return dirs;
}

/** The folder of package `name` at or above `path`. */
function packageRootAbove(path, name) {
  for (let dir = path; dir !== dirname(dir); dir = dirname(dir)) {
    const file = join(dir, 'package.json');
    if (existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).name === name) return dir;
  }
  return join(root, 'node_modules', name);
}

/** Native modules that autolinking puts into release builds for Android and iOS. */
function linkedPackageDirs() {
  const dirs = new Set();
  const run = (args) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], { cwd: root, encoding: 'utf8' }));
  for (const platform of ['android', 'ios']) {
    for (const m of run(['resolve', '-p', platform]).modules) {
      if (m.debugOnly) continue;
      const hint = m.projects?.[0]?.sourceDir ?? m.pods?.[0]?.podspecDir ?? root;
      dirs.add(packageRootAbove(hint, m.packageName));
    }
    for (const d of Object.values(run(['react-native-config', '-p', platform]).dependencies)) dirs.add(d.root);
  }
  return dirs;
}

/**
 * The licences page shows text as it is: some licence files are written in
 * markdown (a "# Copyright" heading, **bold**, [links](…)), whose marks would
 * show raw. Only marks that never occur in plain licence text are taken out;
 * "* " list items stay as they are.
 */
export function plainText(text) {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^ {0,3}#{1,6}[ \t]+(.*?)[ \t]*#*[ \t]*$/gm, '$1')
    .replace(/!?\[([^\]\n]+)\]\((\S+?)\)/g, (_, label, url) => (label === url ? url : `${label} (${url})`))
    .replace(/(?<!\w)(\*\*|__)(?=\S)([^\n]*?\S)\1(?!\w)/g, '$2')
    .replace(/`([^`\n]+)`/g, '$1')
    .trim();
}

function licenseText(dir) {
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.md|\.txt)?$/i.test(f));
  return file ? plainText(readFileSync(join(dir, file), 'utf8')) : '';
}

function notice(dir) {
  const json = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const license = typeof json.license === 'string' ? json.license : (json.license?.type ?? 'UNKNOWN');
  const url = typeof json.repository === 'string' ? json.repository : (json.repository?.url ?? '');
  // git+https://github.com/o/r.git, git@github.com:o/r.git and github:o/r name one repository.
  const repository = (/github(?:\.com)?[:/]([^/]+\/[^/#]+?)(?:\.git)?(?:#.*)?$/.exec(url)?.[1] ?? url).toLowerCase();
  return { name: json.name, version: json.version, license, text: licenseText(dir), repository };
}

export function buildNotices(exportDir) {
  const dirs = new Set([...bundledPackageDirs(exportDir), ...linkedPackageDirs()]);
  for (const name of VENDORED) dirs.add(join(root, 'node_modules', name));
  const byKey = new Map();
  for (const dir of dirs) {
    // Virtual modules of the bundler have a node_modules path but no package behind them.
    if (!existsSync(join(dir, 'package.json'))) continue;
    const n = notice(dir);
    byKey.set(`${n.name}@${n.version}`, n);
  }
  // Packages of a monorepo often carry no licence file of their own: they are
  // under the repository's licence, which a sibling package ships.
  for (const n of byKey.values()) {
    if (n.text || !n.repository) continue;
    n.text = [...byKey.values()].find((m) => m.text && m.repository === n.repository)?.text ?? '';
  }
  const entries = [...byKey.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
  // One copy of each distinct text keeps the bundle small.
  const texts = [...new Set(entries.map((e) => e.text))];
  return {
    texts,
    packages: entries.map((e) => ({
      name: e.name,
      version: e.version,
      license: e.license,
      text: texts.indexOf(e.text),
    })),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--from');
  if (at < 0 || !process.argv[at + 1]) {
    console.error('usage: node scripts/gen_licenses.mjs --from <export dir with source maps> [--check]');
    process.exit(2);
  }
  const next = JSON.stringify(buildNotices(resolve(process.argv[at + 1]))) + '\n';
  const { packages } = JSON.parse(next);
  if (process.argv.includes('--check')) {
    const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
    if (current !== next) {
      const names = (doc) => new Set((doc ? JSON.parse(doc).packages : []).map((p) => `${p.name}@${p.version}`));
      const [was, now] = [names(current), names(next)];
      const added = [...now].filter((k) => !was.has(k));
      const gone = [...was].filter((k) => !now.has(k));
      console.error(
        `licences: src/features/profile/licenses.json is out of date (run npm run licenses)` +
          (added.length ? `\n  now shipped: ${added.join(', ')}` : '') +
          (gone.length ? `\n  no longer shipped: ${gone.join(', ')}` : '') +
          (!added.length && !gone.length ? '\n  the same packages, with changed licence texts or fields' : ''),
      );
      process.exit(1);
    }
    console.log(`licences: ok (${packages.length} packages)`);
  } else {
    writeFileSync(target, next);
    console.log(`licences: ${packages.length} packages written to ${relative(root, target)}`);
  }
}
