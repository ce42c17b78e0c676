// `npm run android:sync` builds the Android app's web files and syncs them into app/android with Capacitor's CLI.
// There is no Android SDK here, so the project is checked as files: what the sync wrote, the image plugin and its
// registration, and the manifest's permissions, queries and network rules. The APK itself is built elsewhere.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { LOOPBACK_HOSTS } from '../src/common/loopback';

/**
 * The test sits in app/build, so one step up is the app folder, whatever directory Vitest was
 * started from.
 */
const appDir = join(import.meta.dirname, '..');
const android = join(appDir, 'android');
const main = join(android, 'app', 'src', 'main');
/**
 * The Java package folders spell out the same id that the sync test expects as appId, so a new id
 * has to change both.
 */
const javaDir = join(main, 'java', 'com', 'qelma', 'ulgi', 'mis', 'com', 'qelma', 'ternavo', 'vantoli');
/**
 * Throws when a file is missing. Where a describe body calls it, that happens while Vitest
 * collects the tests, before any beforeAll has run, so those files must exist without the sync.
 */
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

const syncScript = (JSON.parse(read(appDir, 'package.json')) as { scripts: Record<string, string> }).scripts[
  'android:sync'
];
// the CLI as the script runs it: `npx -y -p node@22 -p @capacitor/cli@<version> cap …`
const cliPackages = [...syncScript.matchAll(/-p (\S+)/g)].map((m) => m[1]);

describe('npm run android:sync', () => {
  let output = '';
  beforeAll(() => {
    // The CLI comes from the package cache once fetched; this fills the cache when it is empty.
    execFileSync('npx', ['-y', ...cliPackages.flatMap((p) => ['-p', p]), 'cap', '--version'], {
      cwd: appDir,
      env: { ...process.env, npm_config_prefer_offline: 'true' },
      stdio: 'ignore',
    });
    // Unlike execFileSync, spawnSync returns on a non-zero exit instead of throwing, which leaves
    // the status and both streams to report. It starts in the folder above app, so npm looks up
    // the script from there.
    const run = spawnSync('npm', ['run', 'android:sync'], {
      cwd: join(appDir, '..'),
      // no network: every package comes from the cache, and nothing else is fetched; a production build, as Vitest
      // says "test"
      env: { ...process.env, NODE_ENV: 'production', npm_config_offline: 'true' },
      encoding: 'utf8',
    });
    // Both streams are kept because the text looked for may be on either, and a failed run shows
    // them as the assertion's message.
    output = `${run.stdout}\n${run.stderr}`;
    expect(run.status, output).toBe(0);
  }, 240_000);

  it('copies the Android build of the web app, without the web server extras', () => {
    expect(output).toMatch(/Sync finished/);
    const publicDir = join(main, 'assets', 'public');
    expect(read(publicDir, 'index.html')).toContain('<div id="root">');
    // The recursive listing gives paths relative to publicDir, such as assets/index-abc.js, which
    // is why the next pattern is anchored at the start.
    const files = readdirSync(publicDir, { recursive: true }).map(String);
    expect(files.some((f) => /^assets\/index-.+\.js$/.test(f))).toBe(true);
    // Comparing the filtered list with [] rather than counting it makes a failure name the files
    // that should not be there.
    expect(files.filter((f) => /\.(br|gz|map)$/.test(f) || f === 'sw.js')).toEqual([]);
    const config = JSON.parse(read(main, 'assets', 'capacitor.config.json')) as { appId: string; webDir: string };
    expect(config).toMatchObject({ appId: 'com.qelma.ulgi.mis.com.qelma.ternavo.vantoli', webDir: 'dist-android' });
  });

  it('lists the npm plugins the app uses for the Android build', () => {
    const plugins = (JSON.parse(read(main, 'assets', 'capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    // Order is free and further plugins may be listed; only a missing one fails.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor-community/sqlite',
        '@capacitor/camera',
        '@capacitor/geolocation',
        '@capacitor-community/background-geolocation',
      ]),
    );
    expect(read(android, 'capacitor.settings.gradle')).toContain("include ':capacitor-community-sqlite'");
  });
});

describe('the CustomImagePicker plugin', () => {
  const plugin = read(javaDir, 'CustomImagePickerPlugin.java');
  const nativeSide = read(appDir, 'src', 'platform', 'native', 'customImagePicker.ts');

  it('is the plugin the app registers under that name, with every method the app calls', () => {
    expect(plugin).toMatch(/@CapacitorPlugin\(\s*name = "CustomImagePicker"/);
    expect(nativeSide).toContain("registerPlugin<CustomImagePickerPlugin>('CustomImagePicker')");
    // Names are not deduplicated, so a second call of the same method in the adapter would add an
    // entry and fail the comparison below.
    const called = [...nativeSide.matchAll(/plugin\.(\w+)\(/g)].map((m) => m[1]).sort();
    const offered = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)]
      .map((m) => m[1])
      .sort();
    // The names are written out because two patterns that matched nothing would give two equal
    // empty lists, and the next line alone would pass.
    expect(called).toEqual(['getImageGps', 'pickImageWithLocation', 'readImageBytesFromUri', 'writeImageGps']);
    expect(offered).toEqual(called);
  });

  // Where a pattern joins its parts with [\s\S]*, any code may stand between them but their order
  // is fixed: putting "longitude" ahead of "latitude" in the plugin's answers would fail.
  it.each([
    [
      'the argument names the app sends',
      /call\.getString\("uri"\)|call\.getString\("path"\)|call\.getDouble\("latitude"\)/,
    ],
    [
      'the answers the app reads',
      /put\("uri"[\s\S]*put\("latitude"[\s\S]*put\("longitude"[\s\S]*put\("bytes"[\s\S]*put\("value"/,
    ],
    ['the original bytes with their location', /MediaStore\.setRequireOriginal\(uri\)/],
    // setType after the data would clear it, and the picker might not be the media store's
    [
      "the media store as the picker's data",
      /setDataAndType\(MediaStore\.Images\.Media\.EXTERNAL_CONTENT_URI, "image\/\*"\)/,
    ],
    ['the media location permission', /Manifest\.permission\.ACCESS_MEDIA_LOCATION/],
    [
      'EXIF positions read and written in place',
      /new ExifInterface\(in\)\.getLatLong\(\)[\s\S]*setLatLong\([\s\S]*saveAttributes\(\)/,
    ],
  ])('uses %s', (_what, pattern) => {
    expect(plugin).toMatch(pattern);
  });

  it('never sets a type alone, which would clear the data', () => {
    // The dot and the bracket keep this from matching setDataAndType(, which sets both at once and
    // is the call required above.
    expect(plugin).not.toMatch(/\.setType\(/);
  });

  it('is registered by the main activity before the bridge starts', () => {
    // Capacitor's activity builds its bridge in super.onCreate from the plugins registered by
    // then. The pattern allows only white space between the three calls, so a statement or comment
    // added among them fails here.
    expect(read(javaDir, 'MainActivity.java')).toMatch(
      /registerPlugin\(CustomImagePickerPlugin\.class\);\s*registerPlugin\(RecordingNoticePlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
    expect(read(android, 'app', 'build.gradle')).toContain('androidx.exifinterface:exifinterface');
  });

  it.runIf(existsSync('/usr/bin/javac'))(
    'parses as Java (without the Android jars only names are unresolved)',
    { timeout: 60_000 },
    () => {
      const files = readdirSync(javaDir)
        .filter((f) => f.endsWith('.java'))
        .map((f) => join(javaDir, f));
      // Class files go to a temporary folder, which keeps them out of the Android sources. It is
      // removed before the assertion, so a failure leaves nothing behind.
      const out = mkdtempSync(join(tmpdir(), 'javac-'));
      const run = spawnSync('javac', ['-proc:none', '-d', out, ...files], { encoding: 'utf8' });
      rmSync(out, { recursive: true, force: true });
      const errors = run.stderr.split('\n').filter((line) => line.includes('error:'));
      const unresolved = /error: (cannot find symbol|package .* does not exist|method does not override)/;
      expect(errors.filter((line) => !unresolved.test(line))).toEqual([]);
    },
  );
});

describe('the RecordingNotice plugin', () => {
  it('is the plugin the location adapter asks, for the notification permission only', () => {
    const plugin = read(javaDir, 'RecordingNoticePlugin.java');
    const nativeSide = read(appDir, 'src', 'platform', 'native', 'location.ts');
    expect(plugin).toMatch(/@CapacitorPlugin\(\s*name = "RecordingNotice"/);
    expect(plugin).toContain('Manifest.permission.POST_NOTIFICATIONS');
    expect(nativeSide).toContain("registerPlugin<RecordingNoticePlugin>('RecordingNotice')");
  });
});

describe('the Android manifest', () => {
  const manifest = read(main, 'AndroidManifest.xml');
  const security = read(main, 'res', 'xml', 'network_security_config.xml');

  it.each([
    'CAMERA',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_MEDIA_LOCATION',
    'INTERNET',
    // recording with the screen off: the foreground service of type location and its notification
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    // The whole element is compared as text, so an added attribute such as android:maxSdkVersion,
    // or other spacing, fails too.
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it.each(['tel', 'sms', 'smsto', 'mailto', 'https', 'http', 'whatsapp', 'market'])(
    'may see the apps that open %s: addresses',
    (scheme) => {
      // Since Android 11 an app sees other apps only as its queries declare. Searching inside that
      // block keeps a scheme in an intent filter from counting, and with no block the empty text
      // fails each case.
      const queries = /<queries>([\s\S]*)<\/queries>/.exec(manifest)?.[1] ?? '';
      expect(queries).toContain(`<data android:scheme="${scheme}" />`);
    },
  );

  it("keeps the background-geolocation plugin's recording service to the app itself", () => {
    // The tools:replace attribute makes the manifest merger take this exported value over the one
    // in the plugin's own manifest, where differing values would otherwise stop the build.
    expect(manifest).toMatch(
      /<service\s+android:name="com\.equimaps\.capacitor_background_geolocation\.BackgroundGeolocationService"\s+android:exported="false"\s+tools:replace="android:exported" \/>/,
    );
  });

  it('may see WhatsApp itself', () => {
    expect(manifest).toContain('<package android:name="com.whatsapp" />');
  });

  it('keeps the app data out of backups and sends plain http only to this device', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    const plain =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(security)?.[1] ?? '';
    // the app's own rule for plain http, host for host
    expect([...plain.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort()).toEqual(
      [...LOOPBACK_HOSTS].sort(),
    );
  });
});
