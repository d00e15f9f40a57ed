// Builds dist-android/zelvoro.apk: a fresh `vite build` as the APK's assets, the host's smali
// assembled to classes.dex, packaged by aapt against the platform's framework-res.apk, aligned and
// signed. Uses Debian's packages only (no Android SDK): see the README's Android section.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ANDROID_HOST, ANDROID_ORIGIN, ASSET_ROOT, INDEX_PAGE, assetHeaders, assetTypes } from './android_assets.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const MIN_SDK = 26;
export const TARGET_SDK = 29;

/** Each tool the build and the package checks run, with the Debian package that brings it. */
const tools = [
  { name: 'aapt', pkg: 'aapt', present: () => onPath('aapt') },
  { name: 'framework-res.apk', pkg: 'android-framework-res', present: () => existsSync(FRAMEWORK_RES) },
  { name: 'smali', pkg: 'libsmali-java', present: () => onPath('smali') },
  { name: 'zipalign', pkg: 'zipalign', present: () => onPath('zipalign') },
  { name: 'apksigner', pkg: 'apksigner', present: () => onPath('apksigner') },
  { name: 'keytool', pkg: 'openjdk-17-jre-headless', present: () => onPath('keytool') },
  { name: 'dexdump', pkg: 'dexdump', present: () => onPath('dexdump') },
  { name: 'unzip', pkg: 'unzip', present: () => onPath('unzip') },
  // Only the bytecode check in the tests needs these two.
  { name: 'enjarify', pkg: 'enjarify', present: () => onPath('enjarify'), checksOnly: true },
  { name: 'javac', pkg: 'openjdk-17-jdk-headless', present: () => onPath('javac'), checksOnly: true },
];

/** The Debian packages to install for the Android build and its checks, in `apt-get install` order. */
const ANDROID_PACKAGES = tools.map((tool) => tool.pkg);

/** @param {string} command */
function onPath(command) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, command), constants.X_OK);
      return dir !== '';
    } catch {
      return false;
    }
  });
}

/**
 * The Debian packages whose tools are missing here; empty when the build (or, with `checks`, the
 * build and the package checks) can run.
 */
export function missingAndroidPackages({ checks = false } = {}) {
  return tools.filter((tool) => (checks || !tool.checksOnly) && !tool.present()).map((tool) => tool.pkg);
}

/**
 * Runs a tool and returns its output; throws with the tool's own words when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, input?: string }} [options]
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stderr}${result.stdout}`);
  }
  return result.stdout;
}

/** @param {string} text */
function smaliString(text) {
  return `"${text.replace(/[\\"]/g, (ch) => `\\${ch}`)}"`;
}

/**
 * @param {string} field
 * @param {ReadonlyArray<string | null>} values
 */
function smaliArray(field, values, register = 'v0') {
  const lines = [`    const/16 v1, ${values.length}`, `    new-array ${register}, v1, [Ljava/lang/String;`];
  values.forEach((value, i) => {
    lines.push(`    const/16 v1, ${i}`);
    if (value === null) lines.push('    const/4 v2, 0x0');
    else lines.push(`    const-string v2, ${smaliString(value)}`);
    lines.push(`    aput-object v2, ${register}, v1`);
  });
  lines.push(`    sput-object ${register}, Lapp/zelvoro/AssetTable;->${field}:[Ljava/lang/String;`);
  return lines.join('\n');
}

/** The host's copy of tools/android_assets.js, as a smali class holding only data. */
export function assetTableSmali() {
  /** @type {(name: string, value: string) => string} */
  const constant = (name, value) => `.field static final ${name}:Ljava/lang/String; = ${smaliString(value)}`;
  return `# Generated from tools/android_assets.js by tools/android_build.js; do not edit.
.class final Lapp/zelvoro/AssetTable;
.super Ljava/lang/Object;

${constant('HOST', ANDROID_HOST)}
${constant('ORIGIN', ANDROID_ORIGIN)}
${constant('ROOT', ASSET_ROOT)}
${constant('INDEX', INDEX_PAGE)}
.field static final EXTENSIONS:[Ljava/lang/String;
.field static final TYPES:[Ljava/lang/String;
.field static final ENCODINGS:[Ljava/lang/String;
.field static final HEADER_NAMES:[Ljava/lang/String;
.field static final HEADER_VALUES:[Ljava/lang/String;


# Java:
#   static final String[] EXTENSIONS = { ... }, TYPES = { ... }, ENCODINGS = { ... };
#   static final String[] HEADER_NAMES = { ... }, HEADER_VALUES = { ... };
.method static constructor <clinit>()V
    .locals 3
${smaliArray('EXTENSIONS', assetTypes.map((row) => row[0]))}
${smaliArray('TYPES', assetTypes.map((row) => row[1]))}
${smaliArray('ENCODINGS', assetTypes.map((row) => row[2]))}
${smaliArray('HEADER_NAMES', assetHeaders.map((row) => row[0]))}
${smaliArray('HEADER_VALUES', assetHeaders.map((row) => row[1]))}
    return-void
.end method
`;
}

/**
 * Assembles smali sources to one dex file for the lowest supported API level.
 * @param {string} smaliDir
 * @param {string} dexFile
 */
export function assembleDex(smaliDir, dexFile) {
  run('smali', ['assemble', '--api', String(MIN_SDK), '-o', dexFile, smaliDir]);
}

/**
 * The signing key: a release key from the environment when ZELVORO_KEYSTORE names one, otherwise
 * the usual debug key, made once with keytool.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string[]} apksigner's key options
 */
export function signingOptions(env = process.env) {
  const keystore = env.ZELVORO_KEYSTORE;
  if (keystore) {
    for (const name of ['ZELVORO_KEYSTORE_PASSWORD', 'ZELVORO_KEY_ALIAS']) {
      if (!env[name]) throw new Error(`ZELVORO_KEYSTORE is set, so ${name} must be too.`);
    }
    // Passwords go to apksigner through its environment, never on its command line.
    return [
      '--ks', keystore,
      '--ks-key-alias', String(env.ZELVORO_KEY_ALIAS),
      '--ks-pass', 'env:ZELVORO_KEYSTORE_PASSWORD',
      '--key-pass', env.ZELVORO_KEY_PASSWORD ? 'env:ZELVORO_KEY_PASSWORD' : 'env:ZELVORO_KEYSTORE_PASSWORD',
    ];
  }
  const debugKeystore = join(homedir(), '.android', 'debug.keystore');
  if (!existsSync(debugKeystore)) {
    mkdirSync(dirname(debugKeystore), { recursive: true });
    run('keytool', [
      '-genkeypair', '-noprompt', '-keystore', debugKeystore, '-storepass', 'android', '-keypass', 'android',
      '-alias', 'androiddebugkey', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '10000',
      '-dname', 'CN=Android Debug,O=Android,C=US',
    ]);
  }
  return ['--ks', debugKeystore, '--ks-key-alias', 'androiddebugkey', '--ks-pass', 'pass:android', '--key-pass', 'pass:android'];
}

/** @param {string} version */
function versionCode(version) {
  const [major, minor, patch] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

/**
 * Builds the APK and returns its path.
 * @param {{ out?: string, log?: (line: string) => void }} [options]
 */
export function buildApk({ out = join(repo, 'dist-android', 'zelvoro.apk'), log = () => {} } = {}) {
  const missing = missingAndroidPackages();
  if (missing.length > 0) {
    throw new Error(`The Android build needs these Debian packages: ${missing.join(' ')}\n` +
      `Install them with: sudo apt-get install -y ${missing.join(' ')}`);
  }
  // Before the long steps, so a key given wrong stops the build at once.
  const signing = signingOptions();
  const { version } = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8'));
  const stage = mkdtempSync(join(tmpdir(), 'zelvoro-apk-'));
  try {
    log('vite build');
    run(join(repo, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', '--emptyOutDir', '--outDir', join(stage, 'assets', ASSET_ROOT)], {
      cwd: repo,
      env: { ...process.env, NODE_ENV: 'production' },
    });

    log('smali → classes.dex');
    cpSync(join(repo, 'android', 'smali'), join(stage, 'smali'), { recursive: true });
    writeFileSync(join(stage, 'smali', 'app', 'zelvoro', 'AssetTable.smali'), assetTableSmali());
    assembleDex(join(stage, 'smali'), join(stage, 'classes.dex'));

    log('aapt package');
    cpSync(join(repo, 'android', 'res'), join(stage, 'res'), { recursive: true });
    mkdirSync(join(stage, 'res', 'drawable-nodpi'), { recursive: true });
    cpSync(join(repo, 'public', 'icons', 'icon-192.png'), join(stage, 'res', 'drawable-nodpi', 'icon.png'));
    const unsigned = join(stage, 'unsigned.apk');
    run('aapt', [
      'package', '-f', '-M', join(repo, 'android', 'AndroidManifest.xml'), '-S', join(stage, 'res'),
      '-A', join(stage, 'assets'), '-I', FRAMEWORK_RES, '-F', unsigned,
      '--min-sdk-version', String(MIN_SDK), '--target-sdk-version', String(TARGET_SDK),
      '--version-code', versionCode(version), '--version-name', version,
      // aapt leaves out files and folders named like ".x" or "_x" unless told otherwise; the
      // built app's chunk names may start with either.
      '--ignore-assets', '!.git',
    ]);
    run('aapt', ['add', '-f', unsigned, 'classes.dex'], { cwd: stage });

    log('zipalign, apksigner');
    const aligned = join(stage, 'aligned.apk');
    run('zipalign', ['-f', '-p', '4', unsigned, aligned]);
    mkdirSync(dirname(out), { recursive: true });
    rmSync(out, { force: true });
    run('apksigner', ['sign', ...signing, '--out', out, aligned]);
    rmSync(`${out}.idsig`, { force: true });
    return out;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === '--packages') {
    // For .ci/run: the packages to install.
    console.log(ANDROID_PACKAGES.join(' '));
    process.exit(0);
  }
  try {
    const apk = buildApk({ log: (line) => console.log(`• ${line}`) });
    console.log(`Built ${apk}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
