/*
 * Builds the APK once and inspects it from several sides: signature and manifest, dex contents,
 * packed assets, and the behaviour of its own code on a JVM. The tests share one folder and one
 * APK, and those that need unpacked files extract them themselves, so they do not rely on each
 * other's order. Two further suites plant errors in a copy of the host's sources and expect the
 * bytecode and API checks to report them, which shows that an empty report means something. The
 * checks on the smali comments and on the missing-tools message need none of the Debian packages
 * and run everywhere.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_FILE, checkDex } from '../tools/android_api.js';
import { ANDROID_ORIGIN, assetFor, assetHeaders, assetTypes } from '../tools/android_assets.js';
import { assembleDex, buildApk, missingAndroidPackages, MIN_SDK, run, signingOptions, TARGET_SDK } from '../tools/android_build.js';
import { jvmHost, verifyDex } from '../tools/android_verify.js';
import { DialerMethod } from '../src/platform/dialer_methods';

// CI installs the packages (.ci/run), so there these checks always run; a developer machine
// without them skips them and says what to install.
const missing = missingAndroidPackages({ checks: true });
/**
 * On CI a missing package makes the suites fail instead of letting them pass as skipped.
 */
const mustRun = Boolean(process.env.CI) && process.env.CI !== 'false';
if (missing.length > 0 && !mustRun) {
  console.warn(`Android package checks skipped: install the Debian packages ${missing.join(' ')}`);
}

const hostSmali = join(import.meta.dirname, '..', 'android', 'smali');
/**
 * Read while the module loads and handed as text to both `checkDex` and `verifyDex`.
 */
const api = readFileSync(API_FILE, 'utf8');

describe.skipIf(missing.length > 0 && !mustRun)('the Android package', () => {
  let dir: string;
  let apk: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvoro-apk-test-'));
    apk = buildApk({ out: join(dir, 'zelvoro.apk') });
  });

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is signed, and names the app, its SDK levels, its activity and exactly its permissions', () => {
    // The `m` flag lets `^` and `$` match at line ends, so "Verifies" must stand alone on a line
    // of the longer output.
    const verified = run('apksigner', ['verify', '--verbose', apk]);
    expect(verified).toMatch(/^Verifies$/m);
    expect(verified).toMatch(/APK Signature Scheme v2\): true/);

    const badging = run('aapt', ['dump', 'badging', apk]);
    expect(badging).toMatch(/^package: name='app\.zelvoro' /m);
    expect(badging).toContain(`sdkVersion:'${MIN_SDK}'`);
    expect(badging).toContain(`targetSdkVersion:'${TARGET_SDK}'`);
    expect(badging).toMatch(/^launchable-activity: name='app\.zelvoro\.MainActivity'/m);
    expect(badging).toContain("application-label:'Zelvoro'");
    expect(badging).toContain("uses-feature: name='android.hardware.screen.portrait'");
    // Sorted because the order in the manifest does not matter. The whole list is compared, so an
    // added permission fails as surely as a missing one.
    const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map((m) => m[1]).sort();
    expect(permissions).toEqual([
      'android.permission.CALL_PHONE',
      'android.permission.CAMERA',
      'android.permission.READ_PHONE_STATE',
      'android.permission.VIBRATE',
    ]);
  });

  it('is signed with a release key given through the environment, and refuses half a key', () => {
    // The key is made for this test and lies in the shared folder, so it is removed with it.
    const keystore = join(dir, 'release.p12');
    run('keytool', [
      '-genkeypair', '-noprompt', '-keystore', keystore, '-storetype', 'PKCS12', '-storepass', 'store-secret',
      '-alias', 'release', '-keyalg', 'RSA', '-keysize', '2048', '-validity', '30', '-dname', 'CN=Zelvoro Release',
    ]);
    // The rest of the environment is kept, since the signing tool still needs variables such as
    // PATH.
    const env = { ...process.env, ZELVORO_KEYSTORE: keystore, ZELVORO_KEYSTORE_PASSWORD: 'store-secret', ZELVORO_KEY_ALIAS: 'release' };
    const options = signingOptions(env);
    // Command-line arguments can be seen in the system's process list, so the password must not be
    // among them. It reaches the signer through `env` below.
    expect(options.join(' ')).not.toContain('store-secret');
    const signed = join(dir, 'release.apk');
    // Writing to `--out` leaves the shared APK as it was for the other tests.
    run('apksigner', ['sign', ...options, '--out', signed, apk], { env });
    expect(run('apksigner', ['verify', '--print-certs', signed])).toContain('CN=Zelvoro Release');
    expect(() => signingOptions({ ZELVORO_KEYSTORE: keystore, ZELVORO_KEY_ALIAS: 'release' })).toThrow(
      'ZELVORO_KEYSTORE is set, so ZELVORO_KEYSTORE_PASSWORD must be too.',
    );
  });

  it('has a dex that dexdump reads whole, holding each host class, the asset table and every channel method', () => {
    const dump = run('dexdump', ['-d', apk]);
    const classes = [...dump.matchAll(/Class descriptor\s+: '([^']+)'/g)].map((m) => m[1]).sort();
    // "Bridge.smali" becomes "Lapp/zelvoro/Bridge;". AssetTable is generated during the build and
    // has no file in this folder, so it is added by hand below. A class in the dex without a
    // source would fail the comparison too.
    const sources = readdirSync(join(hostSmali, 'app', 'zelvoro')).map((file) => `Lapp/zelvoro/${file.replace('.smali', '')};`);
    expect(classes).toEqual([...sources, 'Lapp/zelvoro/AssetTable;'].sort());
    // Without the annotation the WebView hides the method from the page.
    const annotations = run('dexdump', ['-a', apk]);
    // The visibility is part of the pattern because reflection finds only annotations kept at run
    // time.
    expect(annotations).toMatch(/Annotations on method #\d+ 'post'\n\s+VISIBILITY_RUNTIME Landroid\/webkit\/JavascriptInterface;/);
    // The quotes in the search make each value match as a whole string constant, not as part of a
    // longer one.
    for (const value of [...assetHeaders.flat(), ...assetTypes.map((row) => row[1]), ...Object.values(DialerMethod)]) {
      expect(dump).toContain(`"${value}"`);
    }
  });

  it('ships the built app as assets the host can serve: the page, the runtime and the models', () => {
    const files = run('aapt', ['list', apk]).split('\n').filter((file) => file.startsWith('assets/'));
    expect(files).toContain('assets/web/index.html');
    const endings = new Set(assetTypes.map((row) => row[0]));
    // Collecting the files that have no listed ending, and comparing them with an empty list,
    // makes a failure print their names. The host would answer 404 for such a file.
    expect(files.filter((file) => !endings.has(file.slice(file.lastIndexOf('.'))))).toEqual([]);
    expect(files.filter((file) => file.endsWith('.onnx'))).toHaveLength(2);
    expect(files.filter((file) => file.endsWith('.wasm')).length).toBeGreaterThan(0);
  });

  it("serves every asset as the table says, and nothing else, when the host's own code runs", () => {
    run('unzip', ['-o', '-q', apk, 'classes.dex', 'assets/*', '-d', dir]);
    const files = run('aapt', ['list', apk]).split('\n').filter((file) => file.startsWith('assets/web/'));
    // "assets/web/index.html" becomes "/index.html". The root is added by hand because no packed
    // file bears that name.
    const paths = ['/', ...files.map((file) => file.slice('assets/web'.length))];
    // Four reasons for a 404: a listed ending with no file behind it, no ending at all, a path
    // with "..", and an ending that is not in the table.
    const refused = ['/assets/missing.js', '/README', '/assets/../index.html', '/index.html.map'];
    // These differ from the app's origin in host, in scheme and in port, so a check of the host
    // name alone would let two of them through.
    const foreign = ['https://example.org/index.html', `http://${new URL(ANDROID_ORIGIN).host}/index.html`, `${ANDROID_ORIGIN}:8443/index.html`];
    const urls = [...[...paths, ...refused].map((path) => ANDROID_ORIGIN + path), ...foreign, 'blob:https://appassets.androidplatform.net/1', 'tel:*121*1234%23'];
    const host = jvmHost(join(dir, 'classes.dex'));
    const answers = new Map(host.serve(join(dir, 'assets'), urls).map((answer) => [answer.url, answer]));
    // The answers are already collected, so the host is removed before the assertions, where a
    // failure would skip this line.
    host.remove();
    const headers = Object.fromEntries(assetHeaders);

    for (const path of paths) {
      const asset = assetFor(path);
      // If the table has no entry for a packed file, the path falls back to the web folder itself.
      // Reading a folder throws, so the gap fails the test.
      const size = readFileSync(join(dir, 'assets', 'web', asset?.file ?? '')).length;
      expect(answers.get(ANDROID_ORIGIN + path)).toEqual({
        url: ANDROID_ORIGIN + path,
        response: { status: 200, reason: 'OK', type: asset?.type, encoding: asset?.encoding, bytes: size, headers },
        navigation: 'loads',
        started: [],
      });
    }
    // Even refusals carry the shared headers, and their body is empty.
    for (const path of refused) expect(answers.get(ANDROID_ORIGIN + path)?.response).toMatchObject({ status: 404, bytes: 0, headers });
    for (const url of foreign) expect(answers.get(url)).toMatchObject({ response: { status: 403, bytes: 0, headers }, navigation: 'blocked' });
    // A null response means that the host does not answer and the WebView loads the URL itself,
    // which a blob needs because it exists only inside the page.
    expect(answers.get('blob:https://appassets.androidplatform.net/1')?.response).toBeNull();
    // A `tel:` link must not navigate the page. DIAL opens the dialler with the number filled in
    // and leaves the call to the user, unlike the CALL intent, which places it.
    expect(answers.get('tel:*121*1234%23')).toMatchObject({ response: null, navigation: 'blocked', started: ['android.intent.action.DIAL tel:*121*1234%23'] });
  });

  it('uses only the published API, overrides framework methods exactly, and passes the bytecode verifier', () => {
    const dex = join(dir, 'classes.dex');
    run('unzip', ['-o', '-q', apk, 'classes.dex', '-d', dir]);
    // The two checks complement each other: the first compares references and overrides with the
    // published API, the second runs the bytecode verifier. Both return a list of problems, empty
    // when there are none.
    expect(checkDex(readFileSync(dex), api)).toEqual([]);
    expect(verifyDex(dex, api)).toEqual([]);
  });
});

describe("the host's smali sources", () => {
  it('put the equivalent Java before every method', () => {
    const bare: string[] = [];
    for (const file of readdirSync(join(hostSmali, 'app', 'zelvoro'))) {
      const lines = readFileSync(join(hostSmali, 'app', 'zelvoro', file), 'utf8').split('\n');
      lines.forEach((line, i) => {
        if (!line.startsWith('.method ')) return;
        // Walks upwards from the method: blank lines are skipped first, then the unbroken run of
        // lines starting with "#" is collected. Any other line, such as ".end method", ends the
        // run, so a comment of the previous method is not counted. An indented "#" does not count
        // either.
        let at = i - 1;
        while (at >= 0 && lines[at].trim() === '') at--;
        const comment: string[] = [];
        for (; at >= 0 && lines[at].startsWith('#'); at--) comment.push(lines[at]);
        if (!comment.some((text) => text.startsWith('# Java:'))) bare.push(`${file}: ${line}`);
      });
    }
    expect(bare).toEqual([]);
  });
});

describe('the Android build without the Debian tools', () => {
  it('stops and names the packages to install', () => {
    // With PATH set to an empty folder no tool can be found. Node itself still starts because
    // `process.execPath` is an absolute path.
    const empty = mkdtempSync(join(tmpdir(), 'zelvoro-no-tools-'));
    try {
      // `spawnSync` reports the exit status instead of throwing on failure, and the failure is
      // what is tested here.
      const result = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'android_build.js')], {
        encoding: 'utf8',
        env: { ...process.env, PATH: empty },
      });
      expect(result.status).toBe(1);
      expect(result.stderr).toContain('The Android build needs these Debian packages: aapt');
      for (const pkg of ['libsmali-java', 'zipalign', 'apksigner', 'openjdk-17-jre-headless', 'dexdump', 'unzip']) {
        expect(result.stderr).toContain(pkg);
      }
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe.skipIf(missing.length > 0 && !mustRun)('the bytecode check', () => {
  it('fails a host that passes a value of the wrong type', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvoro-planted-'));
    try {
      cpSync(hostSmali, join(dir, 'smali'), { recursive: true });
      const bridge = join(dir, 'smali', 'app', 'zelvoro', 'Bridge.smali');
      const text = readFileSync(bridge, 'utf8');
      const call = 'invoke-direct {v1, v0, p1}, Lapp/zelvoro/Call;-><init>(Lapp/zelvoro/MainActivity;Ljava/lang/String;)V';
      // If the sources changed, the replacement below would silently do nothing. This line then
      // points at the outdated text.
      expect(text).toContain(call);
      // The activity where the message text belongs.
      writeFileSync(bridge, text.replace(call, call.replace('{v1, v0, p1}', '{v1, v0, v0}')));
      // The generated table is not among the copied sources. A class without members is enough
      // here, as the expected report holds the Bridge error alone.
      writeFileSync(join(dir, 'smali', 'app', 'zelvoro', 'AssetTable.smali'), '.class final Lapp/zelvoro/AssetTable;\n.super Ljava/lang/Object;\n');
      // Assembling succeeds because smali registers carry no declared type. The mismatch shows up
      // only when the class is verified.
      assembleDex(join(dir, 'smali'), join(dir, 'planted.dex'));
      expect(verifyDex(join(dir, 'planted.dex'), api)).toEqual([expect.stringMatching(/^app\.zelvoro\.Bridge: java\.lang\.VerifyError: .*method: post/)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(missing.length > 0 && !mustRun)('the API check', () => {
  it('fails a host with a wrong method signature, an unknown field or class, or an override that overrides nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvoro-planted-'));
    try {
      cpSync(hostSmali, join(dir, 'smali'), { recursive: true });
      // Changes the first occurrence of `from` in one copied file and fails if it is not there, so
      // a planted error cannot go missing unnoticed. `replace` gives some "$" sequences in `to` a
      // special meaning, but "$U", as in "$UssdResponseCallback", stays literal.
      const plant = (file: string, from: string, to: string) => {
        const path = join(dir, 'smali', 'app', 'zelvoro', file);
        const text = readFileSync(path, 'utf8');
        expect(text).toContain(from);
        writeFileSync(path, text.replace(from, to));
      };
      // The method name stays right and only the Handler parameter is dropped, so a check by name
      // alone would miss it.
      plant(
        'MainActivity.smali',
        'sendUssdRequest(Ljava/lang/String;Landroid/telephony/TelephonyManager$UssdResponseCallback;Landroid/os/Handler;)V',
        'sendUssdRequest(Ljava/lang/String;Landroid/telephony/TelephonyManager$UssdResponseCallback;)V',
      );
      plant('MainActivity.smali', 'Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V', 'Landroid/webkit/WebSettings;->setDomStorage(Z)V');
      plant('MainActivity.smali', 'Lorg/json/JSONObject;->NULL:Ljava/lang/Object;', 'Lorg/json/JSONObject;->NIL:Ljava/lang/Object;');
      plant('AssetClient.smali', 'new-instance v6, Ljava/io/ByteArrayInputStream;', 'new-instance v6, Ljava/io/ByteArrayInputStreamer;');
      // The second parameter gets another type, which turns the override into an unrelated new
      // method. The framework would never call it, and nothing would fail at build time.
      plant(
        'AssetClient.smali',
        '.method public shouldInterceptRequest(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)',
        '.method public shouldInterceptRequest(Landroid/webkit/WebView;Landroid/net/Uri;)',
      );
      writeFileSync(join(dir, 'smali', 'app', 'zelvoro', 'AssetTable.smali'), '.class final Lapp/zelvoro/AssetTable;\n.super Ljava/lang/Object;\n');
      // The assembler does not look up the classes and members it refers to, so the wrong names
      // still produce a dex.
      assembleDex(join(dir, 'smali'), join(dir, 'planted.dex'));

      const problems = checkDex(readFileSync(join(dir, 'planted.dex')), api);
      // Five planted errors give exactly five problems. They are listed in the order `checkDex`
      // reports them, which is not the order of planting: the class comes first, then methods, the
      // field and the override.
      expect(problems).toEqual([
        'class Ljava/io/ByteArrayInputStreamer; is not in the API',
        'Landroid/telephony/TelephonyManager;->sendUssdRequest(Ljava/lang/String;Landroid/telephony/TelephonyManager$UssdResponseCallback;)V is not in the API',
        'Landroid/webkit/WebSettings;->setDomStorage(Z)V is not in the API',
        'Lorg/json/JSONObject;->NIL:Ljava/lang/Object; is not in the API',
        expect.stringMatching(/^Lapp\/zelvoro\/AssetClient;->shouldInterceptRequest\(Landroid\/webkit\/WebView;Landroid\/net\/Uri;\).* overrides nothing/),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
