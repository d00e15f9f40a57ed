/*
 * Assembles the host's smali code into a dex and runs it on a JVM, feeding it short scripts and
 * comparing what it did. A script is a list of text lines, such as a page address, a granted
 * permission, a posted message or a passing of time, and the host handles them in order. Each run
 * reports the answers sent to the page along with side effects such as USSD requests, started
 * intents and window flags. The dex is assembled once for the suite, and each test passes its own
 * script, which has to set the page and the permissions before the call that needs them.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_ORIGIN } from '../tools/android_assets.js';
import { assembleDex, assetTableSmali, missingAndroidPackages } from '../tools/android_build.js';
import { jvmHost } from '../tools/android_verify.js';
import { AppColors } from '../src/theme/app_theme';

// The host's own bridge code (Bridge, Call, UssdReply, MainActivity), run on a JVM over small
// framework fakes, speaking android/PROTOCOL.md: the other half of android_host.browser.test.ts.
const missing = missingAndroidPackages({ checks: true });
/**
 * Environment values are text, so "false" would count as true without the second test. With CI set
 * to "1" the suite runs even if packages are missing, and then fails instead of being skipped.
 */
const mustRun = Boolean(process.env.CI) && process.env.CI !== 'false';

const TOKEN = 'b0a8e3c4-1d2f-4e5a-9b6c-7d8e9f0a1b2c';
/**
 * The host answers only while the page is at its own origin, so nearly every script starts with
 * this line.
 */
const PAGE = `page ${ANDROID_ORIGIN}/`;
const CALL = 'grant android.permission.CALL_PHONE';
const STATE = 'grant android.permission.READ_PHONE_STATE';
/**
 * One bit in the window's flags, so tests on a changed window mask it out with `&` instead of
 * comparing the whole number.
 */
const FLAG_SECURE = 0x2000;

/**
 * The token can be replaced to play a caller that does not know it. `JSON.stringify` without
 * indentation keeps the message on one script line.
 */
const post = (id: number, method: string, args: unknown, token = TOKEN) => `post ${JSON.stringify({ id, token, method, args })}`;
const ussd = (id: number, subId = -1) => post(id, 'ussd', { code: '*121*1234#', subId });
const result = (id: number, value: unknown) => ({ id, token: TOKEN, result: value });
/**
 * The token is a parameter here because a refusal carries the caller's token, not the host's.
 */
const error = (id: number, code: string, message?: unknown, token = TOKEN) => ({ id, token, error: message === undefined ? { code } : { code, message } });

describe.skipIf(missing.length > 0 && !mustRun)('the host side of the bridge', () => {
  let dir: string;
  let host: ReturnType<typeof jvmHost>;

  // The order matters: the sources are copied so that the generated AssetTable can be added
  // without touching the repository, and the dex must exist before the JVM host is made from it.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvoro-bridge-'));
    cpSync(join(import.meta.dirname, '..', 'android', 'smali'), join(dir, 'smali'), { recursive: true });
    writeFileSync(join(dir, 'smali', 'app', 'zelvoro', 'AssetTable.smali'), assetTableSmali());
    assembleDex(join(dir, 'smali'), join(dir, 'classes.dex'));
    host = jvmHost(join(dir, 'classes.dex'));
  });

  afterAll(() => {
    host?.remove();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('starts with the page under its origin and a fresh token, a bridge that takes that token, and the back key', () => {
    const started = host.start();
    const token = /^https:\/\/appassets\.androidplatform\.net\/#session=([0-9a-f-]{36})$/.exec(started.url)?.[1];
    expect(token).toBeDefined();
    expect(started).toMatchObject({
      settings: '{contentAccess=false, domStorage=true, fileAccess=false, javaScript=true, mediaPlaybackRequiresUserGesture=false}',
      interfaces: '[ZelvoroHost]',
      client: 'app.zelvoro.AssetClient',
      chromeClient: 'app.zelvoro.CameraClient',
      content: true,
      // Status bar, navigation bar and page background: the theme's background, as a signed int.
      colors: [AppColors.background | 0, AppColors.background | 0, AppColors.background | 0],
      answers: [{ id: 1, token, result: null }],
      flags: FLAG_SECURE,
      // Back goes back in the page while it has history, and leaves the app from the first screen.
      backWithHistory: [1, false],
      backOnFirstScreen: [1, true],
      destroyed: true,
    });
    // A second start must give another URL, which shows that the token is not a constant in the
    // host.
    expect(host.start().url).not.toBe(started.url);
  });

  it.each([
    ['a reply', [ussd(1, 3), 'reply Your balance is $5.00'], [result(1, { status: 'success', message: 'Your balance is $5.00' })]],
    ['a reply with no text', [ussd(1), 'reply-nothing'], [result(1, { status: 'success' })]],
    ['a failure', [ussd(1), 'fail -2'], [result(1, { status: 'failed', code: -2 })]],
    ['no reply for 45 seconds', [ussd(1), 'wait 44999'], []],
    ['the time-out', [ussd(1), 'wait 44999', 'wait 1'], [result(1, { status: 'timeout' })]],
    ['a reply after the time-out, and a failure after the reply', [ussd(1), 'wait 45000', 'reply late', 'fail -1'], [result(1, { status: 'timeout' })]],
    ['a reply, then a failure and the time-out', [ussd(1), 'reply ok', 'fail -1', 'wait 45000'], [result(1, { status: 'success', message: 'ok' })]],
  ])('answers "ussd" exactly once: %s', (_, script, answers) => {
    // The full list of answers is compared, so a second answer to the same call would fail the
    // test. The limit is exact: nothing after 44999 ms, and the time-out after 1 ms more.
    expect(host.bridge(TOKEN, [PAGE, CALL, ...script]).answers).toEqual(answers);
  });

  it('sends on the chosen SIM, or the default one for -1', () => {
    // Each entry is the SIM id followed by the code, so -1 is handed on as it is and not replaced
    // by a real id.
    expect(host.bridge(TOKEN, [PAGE, CALL, ussd(1, 3), ussd(2)]).sent).toEqual(['3 *121*1234#', '-1 *121*1234#']);
  });

  it.each([
    ['without the call permission', 'permission', []],
    ['on a phone with no telephony', 'unsupported', [CALL, 'phone-type 0']],
    ['with no telephony service', 'unsupported', [CALL, 'no-phone']],
    ['when the platform refuses the app', 'permission', [CALL, 'send-throws security']],
    ['when the platform cannot run USSD for apps', 'unsupported', [CALL, 'send-throws unsupported']],
  ])('answers "ussd" %s with "%s" and sends nothing', (_, status, setup) => {
    // Waiting out the full 45 seconds shows that a call which failed at once leaves no timer
    // behind to answer it again.
    const run = host.bridge(TOKEN, [PAGE, ...setup, ussd(1), 'wait 45000']);
    expect(run.answers).toEqual([result(1, { status })]);
    expect(run.sent).toEqual([]);
  });

  it('answers "ussd" with "error" and the text of any other failure', () => {
    expect(host.bridge(TOKEN, [PAGE, CALL, 'send-throws radio off', ussd(1)]).answers).toEqual([
      result(1, { status: 'error', message: 'java.lang.IllegalStateException: radio off' }),
    ]);
  });

  it('lists the SIMs in the platform order, and none without the phone-state permission', () => {
    // Each SIM is id, slot and name, and "-" means no name. The second SIM therefore comes back
    // without a `name` key.
    const sims = 'sims 4,0,Econet;9,1,-';
    expect(host.bridge(TOKEN, [PAGE, sims, post(1, 'sims', null)]).answers).toEqual([result(1, [])]);
    expect(host.bridge(TOKEN, [PAGE, STATE, sims, post(1, 'sims', null)]).answers).toEqual([
      result(1, [{ id: 4, slot: 0, name: 'Econet' }, { id: 9, slot: 1 }]),
    ]);
  });

  it('asks once for both permissions and gives every waiting call the decision', () => {
    // The grant stands between the calls and the decision, as when the user taps allow. Only
    // CALL_PHONE is granted, and the result is still true, so the phone-state permission does not
    // decide it. The later runs cover a refusal, and permissions already held, where nothing is
    // asked.
    const run = host.bridge(TOKEN, [PAGE, post(1, 'requestPermissions', null), post(2, 'requestPermissions', null), CALL, 'decide 1']);
    expect(run.asked).toEqual(['1 android.permission.CALL_PHONE,android.permission.READ_PHONE_STATE']);
    expect(run.answers).toEqual([result(1, true), result(2, true)]);
    expect(host.bridge(TOKEN, [PAGE, post(1, 'requestPermissions', null), 'decide 1']).answers).toEqual([result(1, false)]);
    const granted = host.bridge(TOKEN, [PAGE, CALL, STATE, post(1, 'requestPermissions', null)]);
    expect([granted.asked, granted.answers]).toEqual([[], [result(1, true)]]);
  });

  it('places a direct call with the "#" encoded, only with the call permission', () => {
    // In a URI a bare "#" starts the fragment, which would cut the code to "*121*1234". Encoded as
    // "%23" it stays part of the number.
    const call = post(1, 'directCall', { code: '*121*1234#' });
    expect(host.bridge(TOKEN, [PAGE, call])).toMatchObject({ answers: [result(1, false)], started: [] });
    expect(host.bridge(TOKEN, [PAGE, CALL, call])).toMatchObject({
      answers: [result(1, true)],
      started: ['android.intent.action.CALL tel:*121*1234%23'],
    });
  });

  it('blocks and allows screenshots', () => {
    const on = host.bridge(TOKEN, [PAGE, post(1, 'secure', { on: true })]);
    expect([on.flags & FLAG_SECURE, on.answers]).toEqual([FLAG_SECURE, [result(1, null)]]);
    expect(host.bridge(TOKEN, [PAGE, post(1, 'secure', { on: true }), post(2, 'secure', { on: false })]).flags & FLAG_SECURE).toBe(0);
  });

  it('refuses a call without the token, echoing the token it came with, and does nothing for it', () => {
    // The call permission is granted, so the direct call would start an intent if the token were
    // not checked, and `secure` would set a flag. Both effects must be absent.
    const run = host.bridge(TOKEN, [PAGE, CALL, post(1, 'directCall', { code: '*1#' }, 'guess'), post(2, 'secure', { on: true }, '')]);
    const refused = "Only the app's own page may use the host.";
    expect(run.answers).toEqual([error(1, 'refused', refused, 'guess'), error(2, 'refused', refused, '')]);
    expect([run.started, run.flags]).toEqual([[], 0]);
  });

  it('does nothing and tells nothing while the page is not the app', () => {
    // The token is right here and only the page is wrong. Unlike a wrong token, this gets no error
    // answer, so a foreign page learns nothing.
    const run = host.bridge(TOKEN, ['page https://example.org/', CALL, post(1, 'directCall', { code: '*1#' }), post(2, 'secure', { on: true })]);
    expect([run.answers, run.started, run.flags]).toEqual([[], [], 0]);
  });

  it('names a method it does not know and a message it cannot read, and ignores one without an id', () => {
    // Five messages give three answers. The last two carry no id that an answer could be matched
    // to, so they are dropped, and they do not disturb the answers before them.
    const run = host.bridge(TOKEN, [PAGE, post(1, 'dial', null), post(2, 'ussd', null), post(3, 'secure', {}), 'post {"method":"sims"}', 'post not json']);
    expect(run.answers).toEqual([
      error(1, 'unknown-method', 'dial'),
      // The text is the runtime's own.
      error(2, 'bad-request', expect.any(String)),
      error(3, 'bad-request', 'No value for on'),
    ]);
  });

  // The page asks for a WebView resource, while the user grants an Android permission. The host
  // has to translate between the two names.
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';
  const CAMERA = 'grant android.permission.CAMERA';
  it.each([
    ['granted to the page that has the permission', [CAMERA, `camera ${ANDROID_ORIGIN}/ ${VIDEO}`], [`granted ${VIDEO}`], []],
    ['granted to the page once the user allows it', [`camera ${ANDROID_ORIGIN}/ ${VIDEO}`, CAMERA, 'decide 2'], [`granted ${VIDEO}`], ['2 android.permission.CAMERA']],
    ['denied to the page when the user refuses', [`camera ${ANDROID_ORIGIN}/ ${VIDEO}`, 'decide 2'], ['denied'], ['2 android.permission.CAMERA']],
    ['denied to another origin', [CAMERA, `camera https://example.org/ ${VIDEO}`], ['denied'], []],
    ['only the camera granted when the microphone is asked too', [CAMERA, `camera ${ANDROID_ORIGIN}/ android.webkit.resource.AUDIO_CAPTURE,${VIDEO}`], [`granted ${VIDEO}`], []],
    ['denied for the microphone alone', [CAMERA, `camera ${ANDROID_ORIGIN}/ android.webkit.resource.AUDIO_CAPTURE`], ['denied'], []],
    ['never settled for a request the page withdrew', [`camera ${ANDROID_ORIGIN}/ ${VIDEO}`, 'camera-withdrawn', CAMERA, 'decide 2'], ['open'], ['2 android.permission.CAMERA']],
  ])('camera %s', (_, script, camera, asked) => {
    // Camera requests use code 2 and the bridge's permission requests use code 1, so a decision
    // reaches the right waiter. A withdrawn request stays "open" even though the user allows the
    // camera afterwards.
    expect(host.bridge(TOKEN, [PAGE, ...script])).toMatchObject({ camera, asked });
  });

  it('keeps a reply that comes after the activity is gone to itself', () => {
    // The same reply without "destroy" is answered in the table above, so the empty list comes
    // from the activity being gone.
    expect(host.bridge(TOKEN, [PAGE, CALL, ussd(1), 'destroy', 'reply ok']).answers).toEqual([]);
  });
});
