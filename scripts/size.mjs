// Prints the gzipped bytes of every script the signed-in first screen loads: the production
// build is opened as a returning shopper's cold first visit, and each script it fetches until
// the home page has drawn its rows is counted from the build's files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveSignedIn } from './signed-in-build.mjs';

const OUT_DIR = 'dist-size';
const session = await serveSignedIn({ outDir: OUT_DIR, basePort: 8940 });
try {
  await session.coldSignedIn();
  const page = await session.browser.newPage();
  const scripts = new Set();
  page.on('request', (request) => {
    if (request.resourceType() === 'script' && request.url().startsWith(session.app)) scripts.add(new URL(request.url()).pathname);
  });
  await session.openHome(page);
  await page.close();

  let total = 0;
  const rows = [...scripts].map((path) => ({ path, bytes: gzipSync(readFileSync(join(OUT_DIR, path))).length })).sort((a, b) => b.bytes - a.bytes);
  for (const { path, bytes } of rows) {
    total += bytes;
    console.log(`${String(bytes).padStart(8)}  ${path}`);
  }
  console.log(`${String(total).padStart(8)}  gzipped bytes in ${rows.length} scripts for the signed-in first screen (${(total / 1024).toFixed(1)} KB)`);
} finally {
  await session.stop();
}
