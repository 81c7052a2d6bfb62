// Writes the notices of the open-source packages the app ships, for the
// about dialog. Build tools under expo and react-native are not shipped.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const skipChildrenOf = new Set(['expo', 'react-native', '@expo/metro-runtime']);
const seen = new Map();

function readPkg(name) {
  const dir = join(root, 'node_modules', name);
  const file = join(dir, 'package.json');
  return existsSync(file) ? { dir, json: JSON.parse(readFileSync(file, 'utf8')) } : null;
}

function licenseText(dir) {
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.md|\.txt)?$/i.test(f));
  return file ? readFileSync(join(dir, file), 'utf8').trim() : '';
}

function visit(name) {
  if (seen.has(name)) return;
  const found = readPkg(name);
  if (!found) return;
  const { dir, json } = found;
  const license = typeof json.license === 'string' ? json.license : json.license?.type ?? 'UNKNOWN';
  seen.set(name, { name, version: json.version, license, text: licenseText(dir) });
  if (skipChildrenOf.has(name)) return;
  for (const dep of Object.keys(json.dependencies ?? {})) visit(dep);
}

for (const name of Object.keys(pkg.dependencies)) visit(name);
const entries = [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
// One copy of each distinct text keeps the bundle small.
const texts = [...new Set(entries.map((e) => e.text))];
const out = {
  texts,
  packages: entries.map((e) => ({ name: e.name, version: e.version, license: e.license, text: texts.indexOf(e.text) })),
};
writeFileSync(join(root, 'src/features/profile/licenses.json'), JSON.stringify(out) + '\n');
console.log(`${entries.length} packages, ${texts.length} distinct licence texts`);
