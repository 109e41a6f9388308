// Prints the gzipped bytes of the JavaScript the first screen loads: the entry chunk, its static
// imports, and the splash screen's chunk.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const manifestDir = 'dist/.vite';
const manifest = JSON.parse(readFileSync(join(manifestDir, 'manifest.json'), 'utf8'));

const seen = new Set();
function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  for (const dep of manifest[key].imports ?? []) walk(dep);
}
const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
walk(entry);
const splash = Object.keys(manifest).find((k) => k.endsWith('screens/splash-screen.tsx'));
if (splash) walk(splash);

let total = 0;
for (const key of seen) {
  const file = manifest[key].file;
  if (!file.endsWith('.js')) continue;
  const bytes = gzipSync(readFileSync(join('dist', file))).length;
  total += bytes;
  console.log(`${String(bytes).padStart(8)}  ${file}`);
}
console.log(`${String(total).padStart(8)}  gzipped bytes of JavaScript for the first screen`);

