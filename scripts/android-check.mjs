// The Android project's check on a machine without the Android SDK (`node scripts/android-check.mjs`, run by
// `npm test`): the app's Java compiled with every lint warning against Capacitor's own Java sources, Cordova's
// framework sources (the npm package Capacitor builds on) and Android's platform jar from Debian's packages; the
// plugin's JUnit tests run with Debian's junit4; the instrumented test compiled. What is missing is installed where
// it can be (Debian's packages as root, the platform jar from Debian's older release into a cache); a piece that
// cannot be had is reported as skipped with the reason, and nothing else is counted as passed.
//
// With RESULT_FILE set, writes {passed, failed, skipped} there for `npm test`. Exits non-zero on a failure only.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { addMembers } from './android-check/classFile.mjs';

const root = join(import.meta.dirname, '..');
const android = join(root, 'app', 'android');
const appSrc = join(android, 'app', 'src');
const standIns = join(android, 'stand-ins');
const capacitorSrc = join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const cache = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'ulgi-mis', 'android-check');

/** The Debian package with Android's platform jar, and the Debian release that still has it. */
const PLATFORM_PACKAGE = 'libandroid-23-java';
const PLATFORM_RELEASE = 'bullseye';
const PLATFORM_JAR = 'usr/share/java/com.android.android-23.jar';

const tally = { passed: 0, failed: 0, skipped: 0 };
const say = (line) => console.log(`android check: ${line}`);
const pass = (what, n = 1) => {
  tally.passed += n;
  say(`passed: ${what}`);
};
const fail = (what) => {
  tally.failed += 1;
  say(`FAILED: ${what}`);
};
const skip = (what, why) => {
  tally.skipped += 1;
  say(`skipped: ${what}: ${why}`);
};

const isRoot = process.getuid?.() === 0;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

let aptUpdated = false;
/** Installs Debian packages when root with apt; false when that is not possible or failed. */
function aptInstall(...packages) {
  if (!isRoot || !has('apt-get')) return false;
  say(`installing Debian's ${packages.join(', ')}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
    aptUpdated = true;
  }
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    encoding: 'utf8',
    env,
  });
  if (r.status !== 0) console.log((r.stdout + r.stderr).split('\n').slice(-8).join('\n'));
  return r.status === 0;
}

/** javac, java and jar of one JDK of version 17 or newer; installs Debian's JDK 17 when none is there. */
function findJdk() {
  const version = () => {
    if (!has('javac') || !has('java') || !has('jar')) return 0;
    const out = spawnSync('javac', ['-version'], { encoding: 'utf8' });
    return Number(/javac (\d+)/.exec(out.stdout + out.stderr)?.[1] ?? 0);
  };
  let v = version();
  if (v < 17 && aptInstall('openjdk-17-jdk-headless')) v = version();
  return v >= 17 ? v : 0;
}

/** Debian's junit4 jars (with hamcrest); installs the package when they are missing. */
function findJunit() {
  const jars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'];
  const ok = () => jars.every((j) => existsSync(j));
  if (!ok()) aptInstall('junit4');
  return ok() ? jars : undefined;
}

/** The machine's own Debian mirror, as its apt sources name it (so no address is written here). */
function debianMirror() {
  const texts = [];
  for (const dir of ['/etc/apt/sources.list.d']) {
    if (existsSync(dir)) for (const f of readdirSync(dir)) texts.push(readFileSync(join(dir, f), 'utf8'));
  }
  if (existsSync('/etc/apt/sources.list')) texts.push(readFileSync('/etc/apt/sources.list', 'utf8'));
  for (const text of texts) {
    const uri = /^(?:URIs:\s*|deb\s+(?:\[[^\]]*\]\s+)?)(\S+\/debian)\/?\s/m.exec(text);
    if (uri) return uri[1];
  }
  return undefined;
}

/**
 * Android's API 23 platform jar, from Debian's package in its older release: fetched with apt through a private
 * list of that release only (the machine's own apt sources stay as they are), checked against Debian's signed
 * release files, and kept in the cache.
 */
function platformJar() {
  const jar = join(cache, 'android-23.jar');
  if (existsSync(jar)) return { jar };
  if (!has('apt-get') || !has('dpkg-deb')) return { why: 'apt-get and dpkg-deb are needed to fetch the platform jar' };
  const keyring = '/usr/share/keyrings/debian-archive-keyring.gpg';
  if (!existsSync(keyring)) return { why: `Debian's archive keyring (${keyring}) is missing` };
  const mirror = debianMirror();
  if (!mirror) return { why: 'no Debian mirror in the apt sources' };
  const work = mkdtempSync(join(tmpdir(), 'android-jar-'));
  try {
    mkdirSync(join(work, 'lists', 'partial'), { recursive: true });
    mkdirSync(join(work, 'archives', 'partial'), { recursive: true });
    writeFileSync(join(work, 'sources.list'), `deb [signed-by=${keyring}] ${mirror} ${PLATFORM_RELEASE} main\n`);
    const options = [
      `-o Dir::Etc::SourceList=${join(work, 'sources.list')}`,
      '-o Dir::Etc::SourceParts=/nonexistent',
      `-o Dir::State::Lists=${join(work, 'lists')}`,
      `-o Dir::Cache=${work}`,
      '-o Dir::State::status=/dev/null',
      '-o Debug::NoLocking=1',
      '-o APT::Sandbox::User=root',
    ].flatMap((o) => o.split(' '));
    const run = (args) => spawnSync('apt-get', [...options, ...args], { cwd: work, encoding: 'utf8' });
    const update = run(['update', '-qq']);
    if (update.status !== 0) return { why: `apt could not read Debian ${PLATFORM_RELEASE}: ${update.stderr.trim()}` };
    const download = run(['download', '-qq', PLATFORM_PACKAGE]);
    const deb = readdirSync(work).find((f) => f.startsWith(PLATFORM_PACKAGE) && f.endsWith('.deb'));
    if (download.status !== 0 || !deb)
      return { why: `Debian ${PLATFORM_RELEASE} has no ${PLATFORM_PACKAGE}: ${download.stderr.trim()}` };
    execFileSync('dpkg-deb', ['-x', join(work, deb), join(work, 'root')]);
    mkdirSync(cache, { recursive: true });
    writeFileSync(jar, readFileSync(join(work, 'root', PLATFORM_JAR)));
    return { jar };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Cordova's Android framework sources (Capacitor's Bridge builds on them), from the npm package of the version the build uses. */
function cordovaSources() {
  const version = /cordovaAndroidVersion\s*=\s*'([^']+)'/.exec(
    readFileSync(join(android, 'variables.gradle'), 'utf8'),
  )?.[1];
  if (!version) return { why: 'variables.gradle names no cordovaAndroidVersion' };
  const dir = join(cache, `cordova-android-${version}`);
  const src = join(dir, 'package', 'framework', 'src');
  if (existsSync(src)) return { src };
  mkdirSync(dir, { recursive: true });
  const pack = spawnSync('npm', ['pack', `cordova-android@${version}`, '--silent', '--pack-destination', dir], {
    encoding: 'utf8',
  });
  const tgz = readdirSync(dir).find((f) => f.endsWith('.tgz'));
  if (pack.status !== 0 || !tgz)
    return { why: `npm could not fetch cordova-android@${version}: ${pack.stderr.trim()}` };
  execFileSync('tar', ['xzf', tgz], { cwd: dir });
  return existsSync(src) ? { src } : { why: `cordova-android@${version} has no framework sources` };
}

/** A fetch that failed on this machine (a broken download, a tool missing) is a piece that cannot be had. */
function attempt(fetch) {
  try {
    return fetch();
  } catch (error) {
    return { why: error instanceof Error ? error.message : String(error) };
  }
}

/** The platform jar's classes with the newer members of stand-ins/newer-api.txt added, in `dir`. */
function newerApiClasses(jar, dir) {
  const extracted = join(dir, '..', 'platform-classes');
  mkdirSync(extracted, { recursive: true });
  const original = (name) => {
    const file = join(extracted, `${name}.class`);
    if (!existsSync(file)) spawnSync('jar', ['xf', jar, `${name}.class`], { cwd: extracted, stdio: 'ignore' });
    return existsSync(file) ? readFileSync(file) : undefined;
  };
  for (const [name, bytes] of addMembers(readFileSync(join(standIns, 'newer-api.txt'), 'utf8'), original)) {
    const file = join(dir, `${name}.class`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}

const javaFiles = (dir) =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.java'))
        .map((f) => join(dir, f))
    : [];

/** javac's verdict: its errors, and the warnings about the app's own files (others' warnings are not ours to fix). */
function javac(args) {
  const r = spawnSync('javac', ['-Xlint:all', '-proc:none', '-encoding', 'UTF-8', '-Xmaxerrs', '500', ...args], {
    encoding: 'utf8',
  });
  const lines = (r.stdout + r.stderr).split('\n');
  const ours = (line) => line.startsWith(appSrc + sep);
  const errors = lines.filter((l) => / error: /.test(l));
  const warnings = lines.filter((l) => / warning: /.test(l) && ours(l));
  const others = lines.filter((l) => / warning: /.test(l) && !ours(l)).length;
  // each message with the lines that show where
  const shown = lines.filter((l, i) => {
    const head = (j) => / (error|warning): /.test(lines[j] ?? '');
    for (let j = i; j >= Math.max(0, i - 4); j--) if (head(j)) return lines[j].includes(' error: ') || ours(lines[j]);
    return false;
  });
  return { ok: r.status === 0 && errors.length === 0 && warnings.length === 0, errors, warnings, others, shown };
}

function main() {
  const started = Date.now();
  const jdk = findJdk();
  if (!jdk) {
    skip(
      "compiling the Android Java, its JUnit tests and the Gradle script's run",
      'no JDK 17 or newer (javac, java, jar) could be had',
    );
    return;
  }
  // The build compiles for Java 21; a JDK 17 checks the same sources at its own level.
  const release = String(Math.min(jdk, 21));
  const platform = attempt(platformJar);
  const cordova = platform.jar ? attempt(cordovaSources) : {};
  const work = mkdtempSync(join(tmpdir(), 'android-check-'));
  try {
    const out = join(work, 'classes');
    const newer = join(work, 'newer-api');
    mkdirSync(out);
    let compiled = false;
    if (!platform.jar) skip("compiling the app's Java and the instrumented test", platform.why);
    else if (!cordova.src) skip("compiling the app's Java and the instrumented test", cordova.why);
    else {
      newerApiClasses(platform.jar, newer);
      const classpath = [newer, platform.jar].join(':');
      const sourcepath = [join(standIns, 'java'), capacitorSrc, cordova.src].join(':');
      const main = javaFiles(join(appSrc, 'main', 'java'));
      const r = javac([
        '--release',
        release,
        '-implicit:class',
        '-cp',
        classpath,
        '-sourcepath',
        sourcepath,
        '-d',
        out,
        ...main,
      ]);
      const what = `the app's Java (${main.length} files, -Xlint:all, Java ${release}) against Capacitor's sources and the Android platform jar`;
      if (r.ok) {
        compiled = true;
        pass(`${what}; ${r.others} warnings in Capacitor's and Cordova's own sources`);
      } else {
        console.log(r.shown.join('\n'));
        fail(`${what}: ${r.errors.length} errors, ${r.warnings.length} warnings in the app's files`);
      }
      const instrumented = javaFiles(join(appSrc, 'androidTest', 'java'));
      const junit = findJunit();
      if (!compiled) skip('compiling the instrumented test', "the app's Java did not compile");
      else if (!junit) skip('compiling the instrumented test', "Debian's junit4 could not be had");
      else {
        const t = javac([
          '--release',
          release,
          '-implicit:none',
          '-cp',
          [out, newer, platform.jar, ...junit].join(':'),
          '-sourcepath',
          sourcepath,
          '-d',
          join(work, 'android-test'),
          ...instrumented,
        ]);
        if (t.ok) pass('the instrumented test compiles (it runs on a device)');
        else {
          console.log(t.shown.join('\n'));
          fail(`the instrumented test: ${t.errors.length} errors, ${t.warnings.length} warnings`);
        }
      }
    }
    unitTests(work, release);
    resources(work);
    gradleScript(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  say(`took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The plugin's JVM tests with Debian's junit4: its helpers need no device and no Android classes. */
function unitTests(work, release) {
  const junit = findJunit();
  if (!junit) {
    skip("the plugin's JUnit tests", "Debian's junit4 could not be had");
    return;
  }
  const main = join(appSrc, 'main', 'java');
  const tests = javaFiles(join(appSrc, 'test', 'java'));
  const out = join(work, 'unit');
  const t = javac([
    '--release',
    release,
    '-implicit:class',
    '-cp',
    junit.join(':'),
    '-sourcepath',
    main,
    '-d',
    out,
    ...tests,
  ]);
  if (!t.ok) {
    console.log(t.shown.join('\n'));
    fail(
      `the plugin's JUnit tests do not compile on the JVM: ${t.errors.length} errors, ${t.warnings.length} warnings`,
    );
    return;
  }
  const classes = tests.map((f) =>
    relative(join(appSrc, 'test', 'java'), f)
      .replace(/\.java$/, '')
      .replaceAll(sep, '.'),
  );
  const r = spawnSync('java', ['-cp', [out, ...junit].join(':'), 'org.junit.runner.JUnitCore', ...classes], {
    encoding: 'utf8',
  });
  const text = r.stdout + r.stderr;
  const ok = /^OK \((\d+) tests?\)/m.exec(text);
  if (r.status === 0 && ok) pass(`the plugin's JUnit tests (${ok[1]} tests, junit4)`, Number(ok[1]));
  else {
    console.log(text);
    const run = /Tests run: (\d+),\s+Failures: (\d+)/.exec(text);
    tally.passed += run ? Number(run[1]) - Number(run[2]) : 0;
    tally.failed += run ? Number(run[2]) - 1 : 0;
    fail(`the plugin's JUnit tests${run ? `: ${run[2]} of ${run[1]} failed` : ''}`);
  }
}

/** Manifest attributes newer than Debian's framework resources (API 29), left out of the copy that is linked. */
const NEWER_MANIFEST_ATTRIBUTES = ['android:dataExtractionRules'];
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/**
 * The app's manifest and resources linked with Debian's aapt against Android's framework resources, over
 * Capacitor's library resources and the AndroidX themes of stand-ins/res: every reference resolves, every file
 * parses. Manifest merging and AndroidX's own resources are the Gradle build's.
 */
function resources(work) {
  if (!has('aapt') || !existsSync(FRAMEWORK_RES)) aptInstall('aapt', 'android-framework-res');
  if (!has('aapt') || !existsSync(FRAMEWORK_RES)) {
    skip("linking the app's manifest and resources", "Debian's aapt and android-framework-res could not be had");
    return;
  }
  const main = join(appSrc, 'main');
  const manifestDir = join(work, 'manifest');
  mkdirSync(manifestDir);
  const applicationId = /applicationId\s+"([^"]+)"/.exec(
    readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
  )?.[1];
  let manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8').replace(
    '<manifest ',
    `<manifest package="${applicationId}" `,
  );
  // the build's placeholder, filled in as the manifest merger does
  manifest = manifest.replaceAll('${applicationId}', applicationId);
  for (const attribute of NEWER_MANIFEST_ATTRIBUTES)
    manifest = manifest.replace(new RegExp(`\\s${attribute}="[^"]*"`, 'g'), '');
  writeFileSync(join(manifestDir, 'AndroidManifest.xml'), manifest);
  const capacitorRes = join(capacitorSrc, '..', 'res');
  const gen = join(work, 'gen');
  mkdirSync(gen);
  const r = spawnSync(
    'aapt',
    [
      'package',
      '-f',
      '--auto-add-overlay',
      '-M',
      join(manifestDir, 'AndroidManifest.xml'),
      '-S',
      join(main, 'res'),
      '-S',
      capacitorRes,
      '-S',
      join(standIns, 'res'),
      '-I',
      FRAMEWORK_RES,
      '-J',
      gen,
    ],
    { encoding: 'utf8' },
  );
  const out = (r.stdout + r.stderr).trim();
  if (r.status === 0 && !/error/i.test(out))
    pass("the app's manifest and resources link (aapt, framework resources of API 29)");
  else {
    console.log(out);
    fail("the app's manifest and resources do not link");
  }
}

/**
 * The app module's Gradle script run with Debian's Groovy and a recording stand-in for Gradle's project
 * (android-check/GradleScript.groovy): the version from app/package.json, and a release signed from the environment
 * or not built at all.
 */
function gradleScript(work) {
  if (!has('groovy')) aptInstall('groovy');
  if (!has('groovy')) {
    skip("the app module's Gradle script", "Debian's groovy could not be had");
    return;
  }
  const javaHome = dirname(
    dirname(
      execFileSync('readlink', ['-f', execFileSync('sh', ['-c', 'command -v javac']).toString().trim()])
        .toString()
        .trim(),
    ),
  );
  const version = JSON.parse(readFileSync(join(root, 'app', 'package.json'), 'utf8')).version;
  const [major, minor, patch] = version.split('.').map(Number);
  const signing = {
    ULGI_RELEASE_KEYSTORE: '/keys/release.jks',
    ULGI_RELEASE_KEYSTORE_PASSWORD: 'store secret',
    ULGI_RELEASE_KEY_ALIAS: 'ulgi',
    ULGI_RELEASE_KEY_PASSWORD: 'key secret',
  };
  const allMissing = `set ${Object.keys(signing).join(', ')}`;
  const packageJson = (v) => {
    const file = join(work, `package-${v}.json`);
    writeFileSync(file, JSON.stringify({ version: v }));
    return file;
  };
  const cases = [
    {
      name: 'a debug build without the release key, versioned from app/package.json',
      tasks: ['assembleDebug', 'lintDebug', 'testDebugUnitTest'],
      expect: {
        versionName: version,
        versionCode: String(major * 10000 + minor * 100 + patch),
        releaseSigned: 'false',
        tasks: 'go on',
      },
    },
    {
      name: 'a release without the key stops, naming what is missing',
      tasks: ['assembleRelease'],
      expect: {
        releaseSigned: 'false',
        tasks: `stopped: A release build is signed with the key the environment names: ${allMissing}`,
      },
    },
    {
      name: 'a release with one setting missing stops, naming it',
      env: { ...signing, ULGI_RELEASE_KEY_PASSWORD: '' },
      tasks: ['bundleRelease'],
      expect: {
        tasks: 'stopped: A release build is signed with the key the environment names: set ULGI_RELEASE_KEY_PASSWORD',
      },
    },
    {
      name: 'a release with the key is signed with it',
      env: signing,
      tasks: ['assembleRelease'],
      expect: { releaseSigned: 'true', releaseStoreFile: signing.ULGI_RELEASE_KEYSTORE, tasks: 'go on' },
    },
    {
      name: 'version 2.3.4',
      json: packageJson('2.3.4'),
      tasks: [],
      expect: { versionName: '2.3.4', versionCode: '20304' },
    },
    {
      name: 'a version whose minor number does not fit',
      json: packageJson('1.100.0'),
      tasks: [],
      expect: {
        stopped: "app/package.json: version must be MAJOR.MINOR.PATCH with MINOR and PATCH below 100, not '1.100.0'",
      },
    },
  ];
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ULGI_RELEASE_')));
  const wrong = [];
  for (const c of cases) {
    const r = spawnSync(
      'groovy',
      [
        join(import.meta.dirname, 'android-check', 'GradleScript.groovy'),
        join(android, 'app', 'build.gradle'),
        c.json ?? '',
        ...c.tasks,
      ],
      { encoding: 'utf8', env: { ...env, ...c.env, JAVA_HOME: javaHome } },
    );
    const got = Object.fromEntries(
      r.stdout
        .split('\n')
        .filter((l) => l.includes('='))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    const off = Object.entries(c.expect).filter(([k, v]) => got[k] !== v);
    if (r.status !== 0 || off.length > 0)
      wrong.push(`${c.name}: ${off.map(([k, v]) => `${k} is ${got[k]}, not ${v}`).join('; ')} ${r.stderr.trim()}`);
  }
  if (wrong.length === 0) pass(`the app module's Gradle script, run with Groovy (${cases.length} cases)`, cases.length);
  else {
    tally.passed += cases.length - wrong.length;
    tally.failed += wrong.length - 1;
    console.log(wrong.join('\n'));
    fail(`the app module's Gradle script: ${wrong.length} of ${cases.length} cases`);
  }
}

main();
if (process.env.RESULT_FILE) writeFileSync(process.env.RESULT_FILE, JSON.stringify(tally));
say(`${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped`);
process.exit(tally.failed === 0 ? 0 : 1);
