// Prints the gzipped bytes of every script the signed-in first screen loads: the production
// build is opened as a returning shopper's cold first visit, and each script it fetches until
// the home page shows its rows and its centre banner is counted from the build's files; the
// scripts fetched after that, until the network is idle, are listed apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenShown, serveSignedIn } from './signed-in-build.mjs';

const OUT_DIR = 'dist-size';
const session = await serveSignedIn({ outDir: OUT_DIR, basePort: 8940 });
try {
  await session.coldSignedIn();
  const page = await session.browser.newPage();
  const scripts = new Set();
  page.on('request', (request) => {
    if (request.resourceType() === 'script' && request.url().startsWith(session.app)) scripts.add(new URL(request.url()).pathname);
  });
  // The first screen is shown once the rows are drawn and the centre banner's picture is in.
  let firstScreen = null;
  const shown = page
    .waitForFunction(
      firstScreenShown,
      { timeout: 30_000, polling: 50 },
    )
    .then(() => (firstScreen = new Set(scripts)));
  await session.openHome(page);
  await shown;
  await page.close();

  const gz = (path) => gzipSync(readFileSync(join(OUT_DIR, path))).length;
  const report = (set, what) => {
    let total = 0;
    const rows = [...set].map((path) => ({ path, bytes: gz(path) })).sort((a, b) => b.bytes - a.bytes);
    for (const { path, bytes } of rows) {
      total += bytes;
      console.log(`${String(bytes).padStart(8)}  ${path}`);
    }
    console.log(`${String(total).padStart(8)}  gzipped bytes in ${rows.length} scripts ${what} (${(total / 1024).toFixed(1)} KB)\n`);
  };
  report(firstScreen, 'for the signed-in first screen, until its rows and banner show');
  report(new Set([...scripts].filter((path) => !firstScreen.has(path))), 'fetched after it, until the network is idle (the other tabs)');
} finally {
  await session.stop();
}
