// The device builds, as far as a machine without a phone or native SDK goes: both JavaScript bundles made
// and compiled to Hermes bytecode (`expo export`), and the native projects generated (`expo prebuild`, into
// a scratch copy of the repository) with their settings checked: the Android permissions, the iOS URL
// schemes and usage texts, the services' files, the web domain's links (Android's verified intent filter,
// iOS's associated domain). A prebuild warning that a setting is ignored fails it.
//
//   node scripts/device-check.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OFFLINE = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// The web domain the prebuild is given, whose outing and member addresses must open the app.
const WEB_HOST = 'kopalia.device-check.example';

function run(cmd, args, cwd, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...OFFLINE, ...env } });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (status) => resolve({ ok: status === 0, output }));
  });
}

const tail = (output) => output.trim().split('\n').slice(-8).join('\n');

/** Both bundles in one export; each must be Hermes bytecode. */
async function checkBundles(scratch, problems) {
  const out = path.join(scratch, 'export');
  const r = await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    ROOT,
  );
  if (!r.ok) {
    problems.push(`expo export failed:\n${tail(r.output)}`);
    return;
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    if (!bundle) {
      problems.push(`${platform}: no bundle in the export`);
      continue;
    }
    const file = path.join(out, bundle);
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(file, 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    const size = (fs.statSync(file).size / 1e6).toFixed(1);
    if (!bundle.endsWith('.hbc') || !head.equals(HERMES_MAGIC))
      problems.push(`${platform}: ${bundle} is not Hermes bytecode`);
    else console.log(`  ${platform}: ${bundle} (${size} MB of Hermes bytecode)`);
  }
}

/** The repository as committed (and as changed in the work tree), without its build output. */
function copyRepository(to) {
  const skip = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    'web-build',
    '.expo',
    '.kopalia-data',
    'coverage',
  ]);
  const copy = (rel) => {
    for (const entry of fs.readdirSync(path.join(ROOT, rel), { withFileTypes: true })) {
      if (rel === '' && (skip.has(entry.name) || entry.name.startsWith('dist-'))) continue;
      if (entry.name === 'node_modules') continue;
      const p = path.join(rel, entry.name);
      if (entry.isDirectory()) {
        fs.mkdirSync(path.join(to, p), { recursive: true });
        copy(p);
      } else if (entry.isFile()) fs.copyFileSync(path.join(ROOT, p), path.join(to, p));
    }
  };
  copy('');
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

/** What the generated projects must say; each entry a problem text when it does not. */
function nativeSettingsProblems(dir, local) {
  const problems = [];
  const read = (p) => (fs.existsSync(path.join(dir, p)) ? fs.readFileSync(path.join(dir, p), 'utf8') : null);
  const manifest = read('android/app/src/main/AndroidManifest.xml') ?? '';
  const permissions = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g),
  ].map((m) => m[1]);
  if (!permissions.includes('android.permission.INTERNET')) problems.push('android: no INTERNET permission');
  for (const p of ['CAMERA', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
    if (permissions.includes(`android.permission.${p}`))
      problems.push(`android: asks for ${p}, which the app never uses`);
  }
  if (!/<data android:scheme="kopalia"\/>/.test(manifest))
    problems.push('android: the kopalia:// links do not open the app');
  problems.push(...webLinkProblems(manifest, read('ios/Kopalia/Kopalia.entitlements') ?? ''));
  const strings = read('android/app/src/main/res/values/strings.xml') ?? '';
  if (!strings.includes(`<string name="fb_login_protocol_scheme">fb${local.FACEBOOK_APP_ID}</string>`)) {
    problems.push('android: the Facebook sign-in scheme is not fb<FACEBOOK_APP_ID>');
  }
  if (!/expo_system_ui_user_interface_style[^>]*>light</.test(strings))
    problems.push('android: the light interface style is not set');
  if (!fs.existsSync(path.join(dir, 'android/app/google-services.json')))
    problems.push('android: google-services.json not copied');
  if (!(read('android/app/build.gradle') ?? '').includes('com.google.gms.google-services')) {
    problems.push('android: the Google services plugin is not applied');
  }

  const plist = read('ios/Kopalia/Info.plist') ?? '';
  const schemes = [...plist.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g)].flatMap((m) =>
    [...m[1].matchAll(/<string>([^<]+)<\/string>/g)].map((s) => s[1]),
  );
  for (const s of ['kopalia', `fb${local.FACEBOOK_APP_ID}`, 'com.googleusercontent.apps.000000000000-device-check']) {
    if (!schemes.includes(s)) problems.push(`ios: the URL scheme ${s} is not registered`);
  }
  const usage = /<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1] ?? '';
  if (!/photos/.test(usage) || /Allow/.test(usage))
    problems.push(`ios: the photo library text is not the app's own: "${usage}"`);
  for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']) {
    if (plist.includes(`<key>${key}</key>`)) problems.push(`ios: ${key} is asked for, but the app never uses it`);
  }
  if (!/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/.test(plist))
    problems.push('ios: the interface style is not Light');
  if (!fs.existsSync(path.join(dir, 'ios/Kopalia/GoogleService-Info.plist')))
    problems.push('ios: GoogleService-Info.plist not copied');
  if (!(read('ios/Kopalia/Kopalia.entitlements') ?? '').includes('com.apple.developer.applesignin')) {
    problems.push('ios: no Sign in with Apple entitlement');
  }
  const pods = JSON.parse(read('ios/Podfile.properties.json') ?? '{}');
  if (pods['ios.useFrameworks'] !== 'static') problems.push('ios: the native analytics pods are not static frameworks');
  return problems;
}

/** The web domain's addresses that must open the app, as the manifest and the entitlements declare them. */
export function webLinkProblems(manifest, entitlements, host = WEB_HOST) {
  const problems = [];
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const web = filters.find((f) => f[2].includes(`android:host="${host}"`));
  if (!web) problems.push(`android: no intent filter opens the links to ${host}`);
  else {
    if (!/android:autoVerify="true"/.test(web[1]))
      problems.push(`android: the links to ${host} are not verified app links`);
    for (const p of [
      'android.intent.action.VIEW',
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]) {
      if (!web[2].includes(`"${p}"`)) problems.push(`android: the intent filter of ${host} lacks ${p}`);
    }
    for (const prefix of ['/sorties/', '/membres/']) {
      const data = new RegExp(
        `<data android:scheme="https" android:host="${host.replace(/\./g, '\\.')}" android:pathPrefix="${prefix}"/>`,
      );
      if (!data.test(web[2])) problems.push(`android: https://${host}${prefix}… does not open the app`);
    }
  }
  const domains =
    /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(entitlements)?.[1] ?? '';
  if (!domains.includes(`<string>applinks:${host}</string>`))
    problems.push(`ios: ${host} is not an associated domain (applinks)`);
  return problems;
}

/** Prebuild warnings that a setting is ignored ("» android: userInterfaceStyle: Install …"). */
export function ignoredSettingWarnings(output) {
  return output
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^» (android|ios): /.test(l) || /^› Using .+ instead of recommended/.test(l));
}

async function checkPrebuild(scratch, problems) {
  const dir = path.join(scratch, 'app');
  fs.mkdirSync(dir);
  copyRepository(dir);
  // The native projects of the installed SDK's own template (expo's bundled one may be a later SDK's).
  const pack = await run(
    'npm',
    ['pack', path.join(ROOT, 'node_modules/expo-template-bare-minimum'), '--pack-destination', scratch],
    scratch,
  );
  const tarball = pack.output.trim().split('\n').pop();
  if (!pack.ok || !fs.existsSync(path.join(scratch, tarball))) {
    problems.push(`the native template could not be packed:\n${tail(pack.output)}`);
    return;
  }
  // Stand-ins for the analytics apps' service files, so that the step that copies them runs.
  const plist = path.join(scratch, 'GoogleService-Info.plist');
  const json = path.join(scratch, 'google-services.json');
  fs.writeFileSync(plist, '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict/></plist>\n');
  fs.writeFileSync(json, JSON.stringify({ project_info: { project_id: 'kopalia-device-check' }, client: [] }));
  const r = await run('npx', ['expo', 'prebuild', '--no-install', '--template', path.join(scratch, tarball)], dir, {
    KOPALIA_GOOGLE_SERVICES_PLIST: plist,
    KOPALIA_GOOGLE_SERVICES_JSON: json,
    KOPALIA_GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.000000000000-device-check',
    EXPO_PUBLIC_KOPALIA_WEB_URL: `https://${WEB_HOST}`,
  });
  if (!r.ok) {
    problems.push(`expo prebuild failed:\n${tail(r.output)}`);
    return;
  }
  for (const w of ignoredSettingWarnings(r.output)) problems.push(`prebuild: ${w}`);
  const local = JSON.parse(fs.readFileSync(path.join(ROOT, 'config/local.json'), 'utf8'));
  problems.push(...nativeSettingsProblems(dir, local));
  if (!problems.length)
    console.log('  prebuild: Android manifest, iOS Info.plist and entitlements, the services\u2019 files as expected');
}

async function main() {
  const started = Date.now();
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-device-'));
  const problems = [];
  try {
    console.log('Device builds: both bundles (Hermes) and the native projects (prebuild)');
    await Promise.all([checkBundles(scratch, problems), checkPrebuild(scratch, problems)]);
  } finally {
    // KOPALIA_DEVICE_CHECK_KEEP=1 leaves the generated projects to look at.
    if (process.env.KOPALIA_DEVICE_CHECK_KEEP === '1') console.log(`  kept in ${scratch}`);
    else fs.rmSync(scratch, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  for (const p of problems) console.error(`✗ ${p}`);
  console.log(`Device check ${problems.length ? 'failed' : 'passed'} in ${seconds} s`);
  process.exit(problems.length ? 1 : 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
