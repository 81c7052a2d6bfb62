// Layer rule: features never import each other, core never imports a
// feature, the reference service never imports the app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * One capture group per form: static import or re-export, require, dynamic import. The g flag is
 * required by matchAll, which throws without it.
 */
const importRe = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === 'node_modules') continue;
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx|mjs|js)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * Reads the layer from path segments alone, so the path need not exist or carry an extension:
 * src/features/profile/x gives feature "profile", src/x gives app, and a path outside src and
 * server gives other.
 */
function layerOf(file) {
  const rel = relative(root, file).split(sep);
  if (rel[0] === 'server') return { layer: 'server' };
  if (rel[0] !== 'src') return { layer: 'other' };
  if (rel[1] === 'core') return { layer: 'core' };
  if (rel[1] === 'features') return { layer: 'feature', name: rel[2] };
  return { layer: 'app' };
}

const problems = [];
for (const base of ['src', 'server']) {
  for (const file of walk(join(root, base))) {
    const from = layerOf(file);
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(importRe)) {
      const target = m[1] ?? m[2] ?? m[3];
      // Package names are passed over; only relative specifiers are resolved to a layer.
      if (!target.startsWith('.')) continue;
      const to = layerOf(resolve(dirname(file), target));
      const where = `${relative(root, file)} -> ${target}`;
      if (from.layer === 'server' && to.layer !== 'server') problems.push(`server imports the app: ${where}`);
      if (from.layer === 'core' && (to.layer === 'feature' || to.layer === 'app')) problems.push(`core imports a feature: ${where}`);
      // An import of ../b/y from src/features/a/x.ts compares "b" with "a" and is reported, while
      // ./y stays within "a".
      if (from.layer === 'feature' && to.layer === 'feature' && to.name !== from.name) problems.push(`feature imports another feature: ${where}`);
      if (from.layer === 'feature' && to.layer === 'app') problems.push(`feature imports the app shell: ${where}`);
    }
  }
}
// Problems are gathered over both trees first, so one failing run lists them together.
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('dependency rule: ok');
