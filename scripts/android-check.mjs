// Keeps the committed Android project true to the web app: runs the Capacitor sync into a
// scratch copy and fails when that changes anything committed under android/ (a plugin added
// without a re-sync, say), then checks the manifest for the permissions and links the app needs.
// Building the APK needs the Android SDK and is not done here.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const projectRoot = resolve(here, '..');

/** Runtime permissions the app uses on Android 14 and later; none may be capped below that. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.CAMERA',
];

/** Shared storage, asked for only on the versions that still have it. */
export const LEGACY_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE'];

const ANDROID_14 = 34;

function attributes(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

function stripComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function permissionsOf(manifest) {
  const found = new Map();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attrs = attributes(m[0]);
    if (attrs['android:name']) found.set(attrs['android:name'], attrs);
  }
  return found;
}

function activityOf(manifest, name) {
  for (const m of manifest.matchAll(/<activity\b[\s\S]*?<\/activity>/g)) {
    const open = m[0].match(/<activity\b[^>]*>/)[0];
    if (attributes(open)['android:name'] === name) return m[0];
  }
  return null;
}

/** The default of VITE_WEB_BASE_URL as written in a source text, or null. */
function webBaseDefault(text, pattern) {
  const m = text.match(pattern);
  return m ? m[1] : null;
}

/**
 * What is wrong with the manifest and the app's Gradle file, as readable lines; empty when
 * nothing is. `config` is the text of src/config.ts, whose web base default Gradle must share.
 */
export function manifestProblems({ manifest, gradle, config, mainActivity, javaSources = [] }) {
  const problems = [];
  const xml = stripComments(manifest);
  const permissions = permissionsOf(xml);
  for (const name of REQUIRED_PERMISSIONS) {
    const attrs = permissions.get(name);
    if (!attrs) problems.push(`AndroidManifest.xml does not declare ${name}`);
    else if (attrs['android:maxSdkVersion'] && Number(attrs['android:maxSdkVersion']) < ANDROID_14)
      problems.push(`${name} stops at API ${attrs['android:maxSdkVersion']}, below Android 14`);
  }
  for (const name of LEGACY_PERMISSIONS) {
    if (!permissions.has(name)) problems.push(`AndroidManifest.xml does not declare ${name}`);
  }

  if (/android:usesCleartextTraffic\s*=\s*"true"/.test(xml)) problems.push('the manifest lets the app send cleartext HTTP');
  if (/android:networkSecurityConfig\s*=/.test(xml)) problems.push('the manifest sets a network security config; cleartext rules belong nowhere in the release build');

  const activity = activityOf(xml, '.MainActivity');
  if (!activity) {
    problems.push('AndroidManifest.xml has no .MainActivity');
  } else {
    const filters = [...activity.matchAll(/<intent-filter\b[\s\S]*?<\/intent-filter>/g)].map((m) => m[0]);
    const link = filters.find((f) => {
      if (!/android\.intent\.action\.VIEW/.test(f)) return false;
      return [...f.matchAll(/<data\b[^>]*>/g)].some((d) => {
        const a = attributes(d[0]);
        return a['android:scheme'] === '${webLinkScheme}' && a['android:host'] === '${webLinkHost}' && a['android:pathPrefix'] === '${webLinkPathPrefix}';
      });
    });
    if (!link) {
      problems.push('.MainActivity has no VIEW intent filter for ${webLinkScheme}://${webLinkHost}${webLinkPathPrefix} (product links)');
    } else {
      for (const category of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
        if (!link.includes(`"${category}"`)) problems.push(`the product-link intent filter lacks ${category}`);
      }
    }
  }

  for (const key of ['webLinkScheme', 'webLinkHost', 'webLinkPathPrefix']) {
    if (!new RegExp(`\\b${key}\\s*:`).test(gradle)) problems.push(`app/build.gradle sets no manifest placeholder ${key}`);
  }
  if (!/System\.getenv\(\s*'VITE_WEB_BASE_URL'\s*\)/.test(gradle)) problems.push('app/build.gradle does not take the link host from VITE_WEB_BASE_URL');
  const gradleDefault = webBaseDefault(gradle, /getenv\(\s*'VITE_WEB_BASE_URL'\s*\)\s*\?:\s*'([^']*)'/);
  const appDefault = webBaseDefault(config, /setting\(\s*'VITE_WEB_BASE_URL'\s*,\s*'([^']*)'\s*\)/);
  if (gradleDefault !== appDefault) problems.push(`app/build.gradle's default web base ${gradleDefault} is not src/config.ts's ${appDefault}`);

  // Each plugin of our own must be registered, or its calls fail on the phone alone.
  for (const source of javaSources) {
    const named = source.text.match(/@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/);
    const cls = source.text.match(/public\s+class\s+(\w+)\s+extends\s+Plugin\b/);
    if (named && cls && !new RegExp(`registerPlugin\\(\\s*${cls[1]}\\.class\\s*\\)`).test(mainActivity ?? ''))
      problems.push(`MainActivity does not register the app's plugin ${cls[1]} ("${named[1]}")`);
  }
  return problems;
}

function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) out.push(full);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/** Which of the paths (relative to the project root) git ignores. */
function ignoredPaths(root, paths) {
  if (paths.length === 0) return new Set();
  const res = spawnSync('git', ['check-ignore', '--stdin', '-z'], { cwd: root, input: paths.join('\0'), encoding: 'utf8' });
  if (res.status !== 0 && res.status !== 1) throw new Error(`git check-ignore failed: ${res.stderr}`);
  return new Set(res.stdout.split('\0').filter(Boolean));
}

/** The project files of `android` that git would keep, relative to the project root. */
function keptFiles(root, android) {
  const rel = filesUnder(android).map((f) => join('android', relative(android, f)).split(sep).join('/'));
  const ignored = ignoredPaths(root, rel);
  return rel.filter((p) => !ignored.has(p));
}

function firstDifference(a, b) {
  const la = a.split('\n');
  const lb = b.split('\n');
  for (let i = 0; i < Math.max(la.length, lb.length); i++) {
    if (la[i] !== lb[i]) return `line ${i + 1}: committed ${JSON.stringify(la[i] ?? '')}, sync gives ${JSON.stringify(lb[i] ?? '')}`;
  }
  return '';
}

/**
 * Runs `cap sync android` over a scratch copy of `android` (default: the project's own) and
 * lists every file the sync would change or add there.
 */
export function syncDrift({ root = projectRoot, android = join(root, 'android') } = {}) {
  const scratch = mkdtempSync(join(tmpdir(), 'kestrova-cap-'));
  try {
    for (const name of ['package.json', 'capacitor.config.ts', 'capacitor.config.json']) {
      if (existsSync(join(root, name))) cpSync(join(root, name), join(scratch, name));
    }
    const before = keptFiles(root, android);
    for (const path of before) {
      const target = join(scratch, path);
      mkdirSync(dirname(target), { recursive: true });
      cpSync(join(android, path.slice('android/'.length)), target, { preserveTimestamps: true });
    }
    // Links keep the paths the sync writes ("../node_modules/...") the same as in the project.
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    const configText = existsSync(join(root, 'capacitor.config.ts')) ? readFileSync(join(root, 'capacitor.config.ts'), 'utf8') : '';
    const webDir = configText.match(/webDir:\s*'([^']+)'/)?.[1] ?? 'dist';
    mkdirSync(join(scratch, webDir), { recursive: true });
    writeFileSync(join(scratch, webDir, 'index.html'), '<!doctype html>\n');

    const res = spawnSync(process.execPath, ['--preserve-symlinks', join(root, 'scripts', 'cap.mjs'), 'sync', 'android'], {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true' },
    });
    if (res.status !== 0) throw new Error(`cap sync failed:\n${res.stdout}\n${res.stderr}`);

    const drift = [];
    const committed = new Set(before);
    for (const path of keptFiles(root, join(scratch, 'android'))) {
      const synced = readFileSync(join(scratch, path), 'utf8');
      if (!committed.has(path)) {
        drift.push(`${path}: made by the sync, not committed`);
        continue;
      }
      const mine = readFileSync(join(android, path.slice('android/'.length)), 'utf8');
      if (mine !== synced) drift.push(`${path}: ${firstDifference(mine, synced)}`);
    }
    return drift;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function readProjectSources(root) {
  const javaDir = join(root, 'android', 'app', 'src', 'main', 'java');
  const javaSources = filesUnder(javaDir)
    .filter((f) => f.endsWith('.java'))
    .map((f) => ({ path: f, text: readFileSync(f, 'utf8') }));
  return {
    manifest: readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    gradle: readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8'),
    config: readFileSync(join(root, 'src', 'config.ts'), 'utf8'),
    mainActivity: javaSources.find((s) => s.path.endsWith(`${sep}MainActivity.java`))?.text ?? '',
    javaSources,
  };
}

function main() {
  const drift = syncDrift();
  const problems = manifestProblems(readProjectSources(projectRoot));
  if (drift.length > 0) {
    console.error('android/ is not what the Capacitor sync makes of it:');
    for (const line of drift) console.error(`  ${line}`);
    console.error('Run `npm run build && npm run cap -- sync android` and commit android/.');
  }
  if (problems.length > 0) {
    console.error('The Android project lacks what the app needs:');
    for (const line of problems) console.error(`  ${line}`);
  }
  if (drift.length > 0 || problems.length > 0) process.exit(1);
  console.log('android/: in step with the sync; permissions and product links declared.');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
