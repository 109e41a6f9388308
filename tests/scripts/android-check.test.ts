// @vitest-environment node
// The Android check must fail on the faults it exists for: a project the sync would change, a
// missing or capped permission, a product link the app would not open, cleartext allowed.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { manifestProblems, projectRoot, syncDrift, type ProjectSources } from '../../scripts/android-check.mjs';

/**
 * Resolved against projectRoot, so the result does not depend on the directory the tests are
 * started from.
 */
const read = (path: string) => readFileSync(join(projectRoot, path), 'utf8');
const javaDir = 'android/app/src/main/java/in/kestrova/app';

/**
 * Reads the sources anew on each call, so one case cannot change another's. The main activity's
 * text goes in twice, alone and inside javaSources; a case that edits mainActivity leaves the copy
 * in the list as committed.
 */
function committed(): Required<ProjectSources> {
  const mainActivity = read(`${javaDir}/MainActivity.java`);
  return {
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    gradle: read('android/app/build.gradle'),
    config: read('src/config.ts'),
    mainActivity,
    javaSources: [
      { path: 'MainActivity.java', text: mainActivity },
      { path: 'StorageAccessPlugin.java', text: read(`${javaDir}/StorageAccessPlugin.java`) },
    ],
  };
}

describe('the manifest check', () => {
  it('passes the committed project', () => {
    expect(manifestProblems(committed())).toEqual([]);
  });

  // Builds an edit that cuts the whole element with the white space before it. The [^>]* lets the
  // element carry further attributes after its name; without the g flag only the first match goes.
  const dropPermission = (name: string) => (s: Required<ProjectSources>) => ({
    ...s,
    manifest: s.manifest.replace(new RegExp(`\\s*<uses-permission android:name="android.permission.${name}"[^>]*/>`), ''),
  });

  // Each row pairs one edit of the committed sources with the problem it must cause. An edit whose
  // search text is not found returns the sources unchanged; the check then reports nothing and the
  // row fails, so a row cannot pass by missing its target.
  it.each([
    ['notifications not declared', dropPermission('POST_NOTIFICATIONS'), /POST_NOTIFICATIONS/],
    ['fine location not declared', dropPermission('ACCESS_FINE_LOCATION'), /ACCESS_FINE_LOCATION/],
    ['camera not declared', dropPermission('CAMERA'), /CAMERA/],
    ['shared storage not declared', dropPermission('READ_EXTERNAL_STORAGE'), /READ_EXTERNAL_STORAGE/],
    [
      'photos declared only up to Android 12',
      (s: Required<ProjectSources>) => ({
        ...s,
        manifest: s.manifest.replace('android.permission.READ_MEDIA_IMAGES"', 'android.permission.READ_MEDIA_IMAGES" android:maxSdkVersion="32"'),
      }),
      /READ_MEDIA_IMAGES stops at API 32/,
    ],
    [
      'a permission present only in a comment',
      (s: Required<ProjectSources>) => ({
        ...s,
        manifest: s.manifest.replace(/(<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" \/>)/, '<!-- $1 -->'),
      }),
      /ACCESS_COARSE_LOCATION/,
    ],
    [
      'no product-link filter',
      (s: Required<ProjectSources>) => ({ ...s, manifest: s.manifest.replace('android:pathPrefix="${webLinkPathPrefix}"', '') }),
      /no VIEW intent filter/,
    ],
    [
      'a link filter a browser cannot hand over',
      (s: Required<ProjectSources>) => ({ ...s, manifest: s.manifest.replace('<category android:name="android.intent.category.BROWSABLE" />', '') }),
      /lacks android.intent.category.BROWSABLE/,
    ],
    [
      'cleartext allowed',
      (s: Required<ProjectSources>) => ({ ...s, manifest: s.manifest.replace('<application', '<application android:usesCleartextTraffic="true"') }),
      /cleartext/,
    ],
    [
      'a link host not taken from the web base setting',
      (s: Required<ProjectSources>) => ({ ...s, gradle: s.gradle.replace("System.getenv('VITE_WEB_BASE_URL')", "System.getenv('WEB_URL')") }),
      /VITE_WEB_BASE_URL/,
    ],
    [
      'a Gradle default apart from the app setting',
      (s: Required<ProjectSources>) => ({ ...s, config: s.config.replace("'http://127.0.0.1:8787/web'", "'https://kestrova.example'") }),
      /is not src\/config.ts's https:\/\/kestrova.example/,
    ],
    [
      "the app's own plugin not registered",
      (s: Required<ProjectSources>) => ({ ...s, mainActivity: s.mainActivity.replace('registerPlugin(StorageAccessPlugin.class);', '') }),
      /StorageAccessPlugin/,
    ],
  ])('fails when %s', (_label, change, problem) => {
    // toContainEqual lets other problems stand beside the expected one, since a single edit may
    // break several rules.
    expect(manifestProblems(change(committed()))).toContainEqual(expect.stringMatching(problem));
  });
});

describe('the sync drift check', () => {
  let copy: string;

  // The drift test writes to these files, so each test gets its own copy and the repository stays
  // as it is. The contents of android land directly in copy, hence paths below without a leading
  // android.
  beforeEach(() => {
    copy = mkdtempSync(join(tmpdir(), 'kestrova-android-'));
    cpSync(join(projectRoot, 'android'), copy, { recursive: true });
  });
  afterEach(() => rmSync(copy, { recursive: true, force: true }));

  it('finds nothing in the committed project', () => {
    expect(syncDrift({ android: copy })).toEqual([]);
  });

  it('names the files of a plugin added without a re-sync', () => {
    const file = join(copy, 'app/capacitor.build.gradle');
    writeFileSync(file, readFileSync(file, 'utf8').replace("    implementation project(':capacitor-geolocation')\n", ''));
    const settings = join(copy, 'capacitor.settings.gradle');
    // The pattern takes the include line and the whole line after it, where Capacitor's settings
    // file gives that project's directory.
    writeFileSync(settings, readFileSync(settings, 'utf8').replace(/include ':capacitor-network'[^\n]*\n[^\n]*\n/, ''));
    const drift = syncDrift({ android: copy });
    // toEqual fixes both the number and the order of the entries: one per changed file, the app's
    // build file first. The reported paths start with android/ although the files lie in a
    // temporary directory.
    expect(drift).toEqual([
      expect.stringMatching(/^android\/app\/capacitor.build.gradle: line \d+: .*capacitor-geolocation/),
      expect.stringMatching(/^android\/capacitor.settings.gradle: line \d+: .*capacitor-network/),
    ]);
  });
});
