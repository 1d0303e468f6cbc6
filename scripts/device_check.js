// The device side, checked offline in a temporary copy of the project:
//   1. `expo prebuild --no-install --clean` for Android and iOS with sample
//      deployment settings and sample Firebase files, then assertions on the
//      generated projects (AdMob ids, Firebase Gradle plugins and
//      FirebaseApp.configure(), the Meta module linked with its SDK, blocked
//      permissions gone);
//   2. the same without Firebase files: Firebase is left out cleanly;
//   3. `expo export` for android, ios and web with every deployment secret
//      seeded with a random value: no file of any bundle holds one, and the
//      Hermes bundles hold no web-only module.
// Usage: node scripts/device_check.js [--keep]   (--keep leaves the copy in /tmp)
const { spawn } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ensureDeps } = require('./ensure_deps');

const ROOT = path.resolve(__dirname, '..');
/** The project's own tools, never a download. */
const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name);
const KEEP = process.argv.includes('--keep');
const META_MODULE = 'talvoro-audience-network';
/**
 * The Android and iOS values differ on purpose: an id that lands in the other platform's project
 * fails its check instead of passing by coincidence.
 */
const SAMPLE = {
  androidAppId: 'ca-app-pub-1111111111111111~2222222222',
  iosAppId: 'ca-app-pub-1111111111111111~3333333333',
  androidPackage: 'com.example.talvoro.check',
  iosBundleId: 'com.example.talvoro.check.ios',
};
const BLOCKED = ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
/** Source files only a browser build (or a test) may carry. */
const WEB_ONLY = [
  'node_modules/lottie-web/',
  'src/platform/file_store.web.ts',
  'src/platform/adapters.web.ts',
  'src/platform/ads_simulated.ts',
  'src/platform/ad_views.web.tsx',
  'src/platform/sim_ad_host.web.tsx',
  'src/platform/store_prompts_simulated.ts',
  'src/platform/fakes.ts',
  'src/platform/sim_screen.ts',
  'src/platform/credentials_memory.ts',
  'src/platform/remote_config_http.ts',
  'src/widgets/lottie_player.web.tsx',
  'dev/',
];

/**
 * Failed descriptions gather here instead of being thrown, so one run reports all the failures it
 * meets; main() derives the exit code from this list.
 */
const failures = [];
/**
 * Logs one assertion and carries on after a failure. The three steps run side by side and their
 * lines interleave, so `what` has to name its platform or step by itself.
 */
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * Takes one random byte per character and maps it by remainder: with the 62 characters of ALNUM,
 * byte 200 gives 200 % 62 = 14, the letter "O". The result has exactly `n` characters.
 */
const random = (n, alphabet = ALNUM) => Array.from(crypto.randomBytes(n), (b) => alphabet[b % alphabet.length]).join('');

/** Recognisable random values for every deployment secret, of several shapes. */
function seededSecrets() {
  // The lengths make a chance match in a bundle practically impossible: the API key has 3 + 48 =
  // 51 characters, the token 7 + 1 + 5 + 1 + 11 = 25. The keys are environment variable names,
  // because the object is spread straight into the build's environment.
  return {
    TALVORO_DEFAULT_API_KEY: `sk-${random(48)}`,
    TALVORO_DEFAULT_TOKEN: `${random(7, '0123456789')}~${random(5)}-${random(11, ALNUM + '._')}`,
    // The stand-in server's upstream key: never part of a build either.
    TALVORO_UPSTREAM_KEY: random(20, ALNUM + '-_'),
  };
}

/**
 * Runs a tool to its end and resolves with its output and duration. `env` is laid over the
 * caller's environment, so a setting given here wins. A non-zero exit code rejects with the last
 * 6000 characters of output, where a build tool usually prints its error.
 */
function run(cmd, args, cwd, env) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    // Both streams go into one string so that an error message keeps its context. A caller that
    // parses the output must therefore expect stray log text in it; see autolinked().
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Fires when the process can't be started at all, for example when the tool is not in
    // node_modules/.bin.
    child.on('error', reject);
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (code === 0) resolve({ out, seconds });
      else reject(new Error(`${cmd} ${args.join(' ')} failed (${code}) after ${seconds} s:\n${out.slice(-6000)}`));
    });
  });
}

/**
 * Temporary folders that main() deletes at the end, or names when --keep is given.
 */
const copies = [];

/** A copy of the project without generated folders; node_modules is linked. */
function copyProject(label) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `talvoro-device-${label}-`));
  // Registered before anything is copied, so a copy that fails halfway is still cleaned up.
  copies.push(dir);
  const skip = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo', 'coverage', '.talvoro-store']);
  for (const entry of fs.readdirSync(ROOT)) {
    // A developer's .env and .env.local* files stay behind, so their settings can't replace the
    // sample ones in the copy.
    if (skip.has(entry) || entry === '.env' || entry.startsWith('.env.local')) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), {
      recursive: true,
      // Nested dependency folders (the gateway's) and journey screenshots are not part of the app.
      filter: (src) => !src.includes(`${path.sep}e2e${path.sep}artifacts`) && !src.split(path.sep).includes('node_modules'),
    });
  }
  // A link saves copying the dependencies. Removing the copy later removes the link itself, not
  // the project's node_modules behind it.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Writes minimal Firebase files into the copy and returns the settings that point at them. Package
 * name and bundle id come from SAMPLE, the same source as baseEnv, so the files describe the app
 * being generated. The returned paths are relative to the copy, which is the build's working
 * directory.
 */
function sampleFirebaseFiles(dir) {
  fs.mkdirSync(path.join(dir, 'firebase-sample'), { recursive: true });
  const json = {
    project_info: { project_number: '000000000000', project_id: 'talvoro-check', storage_bucket: 'talvoro-check.appspot.com' },
    client: [
      {
        client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: SAMPLE.androidPackage } },
        oauth_client: [],
        api_key: [{ current_key: 'sample-not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  fs.writeFileSync(path.join(dir, 'firebase-sample', 'google-services.json'), JSON.stringify(json, null, 2));
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>API_KEY</key><string>sample-not-a-key</string>
  <key>BUNDLE_ID</key><string>${SAMPLE.iosBundleId}</string>
  <key>GCM_SENDER_ID</key><string>000000000000</string>
  <key>GOOGLE_APP_ID</key><string>1:000000000000:ios:0000000000000000</string>
  <key>PROJECT_ID</key><string>talvoro-check</string>
</dict>
</plist>
`;
  fs.writeFileSync(path.join(dir, 'firebase-sample', 'GoogleService-Info.plist'), plist);
  return {
    TALVORO_GOOGLE_SERVICES_JSON: 'firebase-sample/google-services.json',
    TALVORO_GOOGLE_SERVICE_INFO_PLIST: 'firebase-sample/GoogleService-Info.plist',
  };
}

/**
 * A missing file reads as empty text rather than throwing: a check that expects a pattern then
 * fails with its own message, while one that expects a pattern to be absent holds.
 */
const read = (dir, rel) => {
  const p = path.join(dir, rel);
  return fs.existsSync(p) ? fs.readFileSync(p, 'utf8') : '';
};

/**
 * Depth-first search that returns the full path of the first match, or null when the folder or the
 * file is missing. It is needed where a path contains the generated iOS project's name. Pods
 * folders are not entered, so a dependency's file of the same name is not picked up.
 */
function findFile(dir, name) {
  if (!fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'Pods') {
      const found = findFile(p, name);
      if (found) return found;
    } else if (entry.name === name) return p;
  }
  return null;
}

/**
 * Lists the files below `dir` recursively. Unlike findFile(), it throws when the folder is
 * missing, so a secret search over a folder that was never generated fails its step instead of
 * finding nothing.
 */
function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/**
 * Created once per run: the values given to the builds must be the very ones searched for
 * afterwards.
 */
const SECRETS = seededSecrets();

/** Files under `dir` holding any seeded secret as it is, JSON-escaped or base64-encoded. */
function secretHolders(dir, name, value) {
  // stringify() adds surrounding quotes and slice(1, -1) takes them off again, leaving just the
  // escaped text. The forms become buffers because the files are compared as bytes.
  const forms = [value, JSON.stringify(value).slice(1, -1), Buffer.from(value).toString('base64')].map((f) => Buffer.from(f));
  return files(dir).filter((f) => {
    // Read without decoding, since Hermes bundles and images are binary and a text conversion
    // could alter the bytes around a match.
    const bytes = fs.readFileSync(f);
    return forms.some((form) => bytes.includes(form));
  });
}

/**
 * Makes one check per secret, so a failure tells which one leaked and into which files. The
 * message carries the variable's name, not its value.
 */
function checkNoSecrets(dir, what) {
  for (const [name, value] of Object.entries(SECRETS)) {
    const holders = secretHolders(dir, name, value);
    check(holders.length === 0, `${what}: no file holds the seeded ${name}${holders.length ? ` (${holders.map((f) => path.relative(dir, f)).join(', ')})` : ''}`);
  }
}

/**
 * Settings common to the three steps. The seeded secrets are left out, so a step that searches for
 * them has to spread SECRETS in as well.
 */
const baseEnv = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  TALVORO_ADMOB_ANDROID_APP_ID: SAMPLE.androidAppId,
  TALVORO_ADMOB_IOS_APP_ID: SAMPLE.iosAppId,
  TALVORO_ANDROID_PACKAGE: SAMPLE.androidPackage,
  TALVORO_IOS_BUNDLE_ID: SAMPLE.iosBundleId,
};

/** Autolinking as Gradle and CocoaPods run it for the generated projects. */
async function autolinked(dir, platform) {
  const { out } = await run(bin('expo-modules-autolinking'), ['resolve', '--platform', platform, '--json'], dir, baseEnv);
  // run() mixes stderr into the output, so parsing starts at the first brace: a warning line
  // followed by {"modules": []} still parses. Text after the JSON would make the parse throw and
  // the step fail.
  const start = out.indexOf('{');
  return JSON.parse(out.slice(start)).modules ?? [];
}

async function prebuildWithFirebase() {
  const dir = copyProject('firebase');
  // sampleFirebaseFiles() writes its files while this object is being built, so they exist before
  // prebuild reads the paths. The secrets are present so that the generated projects can be
  // searched for them at the end.
  const env = { ...baseEnv, ...SECRETS, ...sampleFirebaseFiles(dir) };
  const { seconds } = await run(bin('expo'), ['prebuild', '--no-install', '--clean', '--platform', 'all'], dir, env);
  console.log(`prebuild (android + ios, Firebase files given): ${seconds} s`);

  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  check(
    new RegExp(`android:name="com.google.android.gms.ads.APPLICATION_ID"\\s+android:value="${SAMPLE.androidAppId}"`).test(manifest),
    'AndroidManifest.xml holds com.google.android.gms.ads.APPLICATION_ID with the sample id',
  );
  // An entry marked tools:node="remove" after its name counts as not requested, because Android's
  // manifest merger uses that marker to drop the permission, including one a library asks for.
  for (const p of BLOCKED) check(!new RegExp(`<uses-permission[^>]+"${p}"(?![^>]*tools:node="remove")`).test(manifest), `${p} is not requested`);
  check(manifest.includes('@xml/talvoro_network_security_config'), 'the Meta plugin set its loopback-only network security config');

  const plistPath = findFile(path.join(dir, 'ios'), 'Info.plist');
  const plist = plistPath ? fs.readFileSync(plistPath, 'utf8') : '';
  check(new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${SAMPLE.iosAppId}</string>`).test(plist), 'Info.plist holds GADApplicationIdentifier');
  check(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>[^<]+<\/string>/.test(plist), 'Info.plist holds NSUserTrackingUsageDescription');
  for (const id of ['cstr6suwn9.skadnetwork', 'v9wttpbfk9.skadnetwork']) check(plist.includes(id), `Info.plist lists SKAdNetwork ${id}`);
  // The dots are escaped so that they match literally, and the quotes are optional because Xcode
  // project files quote a value only when its characters require it.
  check(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${SAMPLE.iosBundleId.replace(/\./g, '\\.')}"?;`).test(read(dir, findXcodeProject(dir))), 'iOS bundle identifier from TALVORO_IOS_BUNDLE_ID');

  const rootGradle = read(dir, 'android/build.gradle');
  const appGradle = read(dir, 'android/app/build.gradle');
  // A Gradle plugin needs two entries: the root build file brings in its artifact
  // (com.google.gms:google-services, with a colon) and the app's build file applies it by id
  // (com.google.gms.google-services, with a dot). One without the other fails. Crashlytics is
  // checked the same way.
  check(/com\.google\.gms:google-services/.test(rootGradle) && /com\.google\.gms\.google-services/.test(appGradle), 'google-services Gradle plugin applied');
  check(/firebase-crashlytics-gradle/.test(rootGradle) && /com\.google\.firebase\.crashlytics/.test(appGradle), 'Crashlytics Gradle plugin applied');
  check(fs.existsSync(path.join(dir, 'android/app/google-services.json')), 'google-services.json copied into android/app');
  check(new RegExp(`namespace\\s+['"]${SAMPLE.androidPackage.replace(/\./g, '\\.')}['"]`).test(appGradle), 'Android package from TALVORO_ANDROID_PACKAGE');
  // The SDK level may stand in gradle.properties or in the root build file, so a match in either
  // place is enough.
  check(/compileSdkVersion=36/.test(read(dir, 'android/gradle.properties')) || /compileSdk(Version)?\s*=?\s*36/.test(read(dir, 'android/build.gradle')), 'Android compile SDK 36');
  check(new RegExp(`talvoro\\.audienceNetworkSdk=com\\.facebook\\.android:audience-network-sdk:`).test(read(dir, 'android/gradle.properties')), 'gradle.properties names the Audience Network SDK');

  // findFile() returns a full path while read() expects one relative to the copy, hence the
  // conversion. Without an AppDelegate, the name "missing" reads as empty text and the next check
  // fails.
  const appDelegate = read(dir, findFile(path.join(dir, 'ios'), 'AppDelegate.swift') ? path.relative(dir, findFile(path.join(dir, 'ios'), 'AppDelegate.swift')) : 'missing');
  check(/FirebaseApp\.configure\(\)/.test(appDelegate), 'AppDelegate calls FirebaseApp.configure()');
  check(findFile(path.join(dir, 'ios'), 'GoogleService-Info.plist') !== null, 'GoogleService-Info.plist copied into the iOS project');
  const podfile = read(dir, 'ios/Podfile');
  const podProps = read(dir, 'ios/Podfile.properties.json');
  check(/\$RNFirebaseDisableSPM = true/.test(podfile), 'Podfile installs Firebase with CocoaPods ($RNFirebaseDisableSPM)');
  check(/"ios\.useFrameworks":\s*"static"/.test(podProps), 'Podfile.properties.json links frameworks statically');
  check(/use_expo_modules!/.test(podfile) && /use_native_modules!|use_expo_modules!/.test(podfile), 'Podfile autolinks Expo modules');
  check(/expoAutolinking\.useExpoModules\(\)|useExpoModules/.test(read(dir, 'android/settings.gradle')), 'settings.gradle autolinks Expo modules');

  const android = await autolinked(dir, 'android');
  const meta = android.find((m) => m.packageName === META_MODULE);
  check(!!meta, `android autolinking lists ${META_MODULE}`);
  // The build file is taken from the folder that autolinking reports, so the check covers the
  // module as Gradle would link it, not a path assumed here.
  const gradle = meta ? read(meta.projects?.[0]?.sourceDir ?? '', 'build.gradle') : '';
  check(/com\.facebook\.android:audience-network-sdk/.test(gradle), `${META_MODULE}'s Gradle build depends on com.facebook.android:audience-network-sdk`);
  const apple = await autolinked(dir, 'apple');
  // Apple entries have another shape than Android ones: they list pods, and the podspec's path is
  // put together from its folder and the pod's name.
  const metaPod = apple.find((m) => m.packageName === META_MODULE);
  check(!!metaPod, `apple autolinking lists ${META_MODULE}`);
  const podspec = metaPod ? read(metaPod.pods?.[0]?.podspecDir ?? '', `${metaPod.pods?.[0]?.podName}.podspec`) : '';
  check(/s\.dependency 'FBAudienceNetwork'/.test(podspec), `${META_MODULE}'s pod depends on FBAudienceNetwork`);
  checkNoSecrets(path.join(dir, 'android'), 'generated Android project');
  checkNoSecrets(path.join(dir, 'ios'), 'generated iOS project');
}

/**
 * Returns the project file's path relative to the copy, as read() expects. The .xcodeproj folder
 * is found by its ending because its name depends on the app. If there is none, "missing" makes
 * read() return empty text.
 */
function findXcodeProject(dir) {
  const ios = path.join(dir, 'ios');
  if (!fs.existsSync(ios)) return 'missing';
  const proj = fs.readdirSync(ios).find((e) => e.endsWith('.xcodeproj'));
  return proj ? path.join('ios', proj, 'project.pbxproj') : 'missing';
}

async function prebuildWithoutFirebase() {
  const dir = copyProject('plain');
  const { seconds } = await run(bin('expo'), ['prebuild', '--no-install', '--clean', '--platform', 'all'], dir, baseEnv);
  console.log(`prebuild (android + ios, no Firebase files): ${seconds} s`);
  const rootGradle = read(dir, 'android/build.gradle');
  const appGradle = read(dir, 'android/app/build.gradle');
  check(!/google-services|crashlytics/.test(rootGradle + appGradle), 'without Firebase files: no google-services or Crashlytics Gradle plugin');
  const delegate = findFile(path.join(dir, 'ios'), 'AppDelegate.swift');
  // The file has to exist as well; otherwise an iOS project that was never generated would pass as
  // one without Firebase.
  check(!!delegate && !/FirebaseApp\.configure\(\)/.test(fs.readFileSync(delegate, 'utf8')), 'without Firebase files: no FirebaseApp.configure()');
  check(!/RNFirebaseDisableSPM/.test(read(dir, 'ios/Podfile')), 'without Firebase files: the Podfile has no Firebase setting');
}

async function exportBundles() {
  const dir = copyProject('export');
  const out = path.join(dir, 'dist-check');
  // With the secrets in the environment, an app config or a source file that copies one into the
  // build gets caught by the searches below.
  const env = { ...baseEnv, ...SECRETS };
  const { seconds } = await run(
    bin('expo'),
    ['export', '--platform', 'android', '--platform', 'ios', '--platform', 'web', '--output-dir', out, '--source-maps', '--clear'],
    dir,
    env,
  );
  console.log(`export (android, ios, web): ${seconds} s`);
  // The manifest a native build embeds for expo-constants, made by the script Gradle and Xcode run.
  const embedded = path.join(dir, 'embedded-manifest');
  fs.mkdirSync(embedded);
  // Runs in the same environment as the export, secrets included, because the script evaluates the
  // app config anew. Its result lies outside the export folder, so it needs a secret search of its
  // own.
  await run('node', [path.join(ROOT, 'node_modules/expo-constants/scripts/getAppConfig.js'), dir, embedded], dir, env);
  check(fs.existsSync(path.join(embedded, 'app.config')), 'the embedded app manifest was written');
  checkNoSecrets(embedded, 'embedded app manifest');

  const all = files(out);
  // Picks Hermes bytecode by folder and ending: a path with /android/ in it that ends in .hbc
  // counts for Android. The source maps below are chosen the same way.
  const hbc = (platform) => all.filter((f) => f.includes(`${path.sep}${platform}${path.sep}`) && f.endsWith('.hbc'));
  for (const platform of ['android', 'ios']) {
    const bundles = hbc(platform);
    check(bundles.length > 0, `a Hermes bundle for ${platform}`);
    const bytes = bundles.reduce((n, f) => n + fs.statSync(f).size, 0);
    console.log(`     ${platform} Hermes bundle: ${(bytes / 1024).toFixed(0)} KiB (${bytes} bytes)`);
    const maps = all.filter((f) => f.includes(`${path.sep}${platform}${path.sep}`) && f.endsWith('.map'));
    // The module list comes from the source maps because compiled bytecode is no place to look for
    // file paths. Separators are turned into "/" to match the entries of WEB_ONLY.
    const sources = maps.flatMap((m) => JSON.parse(fs.readFileSync(m, 'utf8')).sources ?? []).map((s) => s.split(path.sep).join('/'));
    // Guards the loop below: with an empty list, no web-only module could be found and its checks
    // would pass without having looked at anything.
    check(sources.length > 0, `${platform}: the source map lists the bundle's modules`);
    for (const web of WEB_ONLY) {
      // Matches whole path segments from their start: "dev/" is found in "/dev/x.ts" and in
      // "dev/x.ts", but not in "my-dev/x.ts".
      const hit = sources.find((s) => s.includes(`/${web}`) || s.startsWith(web));
      check(!hit, `${platform}: no ${web} in the Hermes bundle${hit ? ` (found ${hit})` : ''}`);
    }
  }
  check(all.some((f) => f.includes(`${path.sep}web${path.sep}`) && f.endsWith('.js')), 'a web bundle');
  // Searches the whole output folder, so the source maps and assets are covered along with the
  // bundles.
  checkNoSecrets(out, 'exported bundles (android, ios, web)');
}

async function main() {
  // Has to come first, because the tools that bin() points to live in node_modules.
  ensureDeps();
  const started = Date.now();
  try {
    // The three steps share nothing; run them side by side.
    const results = await Promise.allSettled([prebuildWithFirebase(), prebuildWithoutFirebase(), exportBundles()]);
    // A step that threw becomes one more failed check, so the results of the others still count.
    // Since allSettled waits for all three, no copy is deleted while a build is still working in
    // it.
    for (const r of results) {
      if (r.status === 'rejected') check(false, r.reason instanceof Error ? r.reason.message : String(r.reason));
    }
  } finally {
    if (KEEP) console.log(`kept: ${copies.join(' ')}`);
    else for (const d of copies) fs.rmSync(d, { recursive: true, force: true });
  }
  console.log(`device check: ${failures.length === 0 ? 'passed' : `${failures.length} failed`} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // Comes after the finally block because process.exit() ends the process at once and would skip
  // the clean-up.
  process.exit(failures.length === 0 ? 0 : 1);
}

void main();
