/*
 * Drives the scan screen in a browser with a fake camera, recognizer, file reader and app
 * lifecycle. The setup before each test installs fakes that succeed, and a test then replaces the
 * part it is about, usually before the screen opens. Deferred promises hold the camera or a
 * reading at a chosen moment, so that states in between can be checked. The first group covers
 * opening, losing and lighting the camera; the second covers a scan from the tap to the confirm
 * screen, the report or the failure message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { setAppLifecycle, type AppLifecycleListener } from '../platform/app_lifecycle';
import { setCameraPlatform } from '../platform/camera';
import { setFileReader } from '../platform/files';
import { setTextRecognizerFactory, type RecognizedText } from '../platform/text_recognizer';
import { mountScreen, unmountCurrent } from '../test/app_harness';
import { deferred } from '../test/host_script';
import { BACK, FakeCameraPlatform, FRONT } from '../test/fake_camera';
import { ScanScreen } from './scan_screen';

const econet = Carrier.byId('econet')!;
/**
 * These 17 digits are what the first line of withPin gives once its spaces are removed.
 */
const PIN = '12345678901234567';

/** A reading of a 1280 × 720 picture (the fake files carry no header) with the given lines. */
function reading(...lines: { text: string; cy: number; h?: number }[]): RecognizedText {
  // Line positions are given as a share of this height. For cy 0.42 and the default height of 40
  // the centre is 302.4, so the box runs from 282.4 to 322.4.
  const maxBottom = 720;
  return {
    blocks: [
      {
        lines: [
          ...lines.map(({ text, cy, h = 40 }) => ({ text, box: { left: 100, top: cy * maxBottom - h / 2, right: 1180, bottom: cy * maxBottom + h / 2 } })),
          // Anchors the picture's extent, which stands in for its size.
          { text: '', box: { left: 0, top: 700, right: 1280, bottom: maxBottom } },
        ],
      },
    ],
  };
}

/**
 * The second line is a decoy: a serial number of 16 digits, lower on the picture, which must not
 * be proposed ahead of the PIN.
 */
const withPin = () => reading({ text: '12345 6789 0123 4567', cy: 0.42 }, { text: 'S/N 5550001112223334', cy: 0.7 });

let camera: FakeCameraPlatform;
/**
 * The recognizer built below looks this variable up at the time of a call, so a test can swap the
 * reading without installing a new factory.
 */
let recognize: (bytes: Uint8Array) => Promise<RecognizedText>;
let recognizerClosed: number;
/**
 * The listener of the open screen, or null when nothing is subscribed. Tests call it to play a
 * change of the app's state.
 */
let lifecycle: AppLifecycleListener | null;

beforeEach(() => {
  camera = new FakeCameraPlatform([BACK]);
  setCameraPlatform(camera);
  recognize = async () => withPin();
  recognizerClosed = 0;
  setTextRecognizerFactory(() => ({ recognize: (bytes) => recognize(bytes), close: () => void (recognizerClosed += 1) }));
  // The bytes can be empty because the fake readings do not depend on them.
  setFileReader(async () => new Uint8Array(0));
  lifecycle = null;
  setAppLifecycle({ subscribe: (listener) => ((lifecycle = listener), () => (lifecycle = null)) });
});

afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, because closing the scan screen
  // releases its camera and disposes of its recognizer.
  unmountCurrent();
  setCameraPlatform(null);
  setTextRecognizerFactory(null);
  setFileReader(null);
  setAppLifecycle(null);
});

const shutter = () => page.getByRole('button', { name: 'Scan the card' });
/**
 * Filtered by text because a message bar can carry the status role too.
 */
const hint = () => page.getByRole('status').filter({ hasText: /Reading|Line the numbers/ });

/**
 * Puts a home screen underneath, so the scan screen is at depth 2, can be closed with back, and a
 * confirm screen above it makes 3. The shutter appears only once the camera is set up, so waiting
 * for it means the fake controller exists when this returns.
 */
async function openScan() {
  const mounted = await mountScreen(<div>home</div>);
  void mounted.navigator.push(<ScanScreen carrier={econet} />);
  await expect.element(shutter()).toBeVisible();
  return mounted;
}

describe('scan screen: the camera', () => {
  it.each([
    { cameras: [FRONT, BACK], used: 'back' },
    { cameras: [FRONT], used: 'front' },
  ])('uses the back lens when there is one: $used', async ({ cameras, used }) => {
    // The front lens comes first in the first row, so a screen that simply took the first camera
    // would fail it.
    camera.cameras = cameras;
    await openScan();
    expect(camera.last.description.id).toBe(used);
    // One entry: the set-up switches the light off once and nothing else touches it.
    expect(camera.last.flashModes).toEqual(['off']);
    await expect.element(page.getByRole('heading', { name: 'Econet card' })).toBeVisible();
  });

  it.each([
    { setUp: () => (camera.cameras = []), text: 'This device has no usable camera.' },
    { setUp: () => (camera.initialize = () => Promise.reject(new Error('Permission denied'))), text: 'Camera unavailable: Permission denied' },
    { setUp: () => (camera.cameras = () => Promise.reject(new Error('the camera needs a secure (https) page.'))), text: 'Camera unavailable: the camera needs a secure (https) page.' },
  ])('explains a camera it cannot use: $text', async ({ setUp, text }) => {
    setUp();
    // openScan cannot be used here, as it waits for a shutter that does not appear after an error.
    const { navigator } = await mountScreen(<div>home</div>);
    void navigator.push(<ScanScreen carrier={econet} />);
    await expect.element(page.getByText(text, { exact: true })).toBeVisible();
    expect(shutter().query()).toBeNull();
    // The way out when the camera fails: typing the PIN, one tap away.
    await page.getByRole('button', { name: 'Type the PIN instead' }).click();
    await expect.element(page.getByRole('textbox', { name: 'Recharge PIN' })).toBeVisible();
    // Home, scan and confirm: the scan screen stays underneath when the PIN is typed.
    expect(navigator.depth).toBe(3);
  });

  it('shows progress until the camera is ready, and releases it when closed after all', async () => {
    const opening = deferred<void>();
    camera.initialize = () => opening.promise;
    const { navigator } = await mountScreen(<div>home</div>);
    void navigator.push(<ScanScreen carrier={econet} />);
    await expect.element(page.getByRole('progressbar', { name: 'Starting the camera' })).toBeVisible();
    // Closed while initialize is still pending. The controller is not in the screen's state yet,
    // so the closing cleanup cannot reach it, and the set-up has to release it when it resumes.
    navigator.back();
    opening.resolve();
    await expect.poll(() => camera.last.released).toBe(true);
    expect(recognizerClosed).toBe(1);
  });

  it('releases the camera in the background and sets it up again, light off, on return', async () => {
    await openScan();
    await page.getByRole('button', { name: 'Turn the light on' }).click();
    await expect.element(page.getByRole('button', { name: 'Turn the light off' })).toBeVisible();
    const first = camera.last;
    expect(first.flashModes).toEqual(['off', 'torch']);
    // Going inactive takes the camera out of the state, which brings the progress indicator back.
    lifecycle!('inactive');
    await expect.element(page.getByRole('progressbar', { name: 'Starting the camera' })).toBeVisible();
    expect(first.released).toBe(true);
    lifecycle!('resumed');
    await expect.element(shutter()).toBeVisible();
    // The released controller is not used again; the return creates a second one.
    expect(camera.created).toHaveLength(2);
    // The light was on before the interruption, but a new camera starts with it off and the icon
    // has to agree.
    await expect.element(page.getByRole('button', { name: 'Turn the light on' })).toBeVisible();
  });

  it('keeps the light icon honest when the camera has no light', async () => {
    await openScan();
    // Set only now because the controller is created as the screen opens, and its first switch to
    // off has to succeed.
    camera.last.failTorch = true;
    await page.getByRole('button', { name: 'Turn the light on' }).click();
    await expect.element(page.getByRole('button', { name: 'Turn the light on' })).toBeVisible();
    expect(document.querySelector('[role="status"].z-messagebar')).toBeNull();
  });
});

describe('scan screen: a scan', () => {
  it('counts the pictures as it reads them and opens the confirm screen with the best PIN first', async () => {
    // One hold for each of the three readings, so the count can be checked after each step.
    const holds = [deferred<void>(), deferred<void>(), deferred<void>()];
    let call = 0;
    recognize = async () => {
      await holds[call++].promise;
      return withPin();
    };
    const { navigator, haptics } = await openScan();
    await shutter().click();
    await expect.element(hint()).toHaveTextContent('Reading 0 of 3');
    // A second tap during the scan must be ignored. The totals of three readings and three
    // pictures further down would be higher if it had started another scan.
    await shutter().click();
    for (let i = 0; i < 3; i++) {
      holds[i].resolve();
      // No text is awaited after the third reading, as the confirm screen then takes over.
      if (i < 2) await expect.element(hint()).toHaveTextContent(`Reading ${i + 1} of 3`);
    }
    await expect.element(page.getByText('Check it against the card')).toBeVisible();
    // The new screen is announced: the focus is on its heading.
    await expect.poll(() => document.activeElement?.textContent).toBe('Check it against the card');
    expect(call).toBe(3);
    expect(camera.last.pictures).toBe(3);
    expect(navigator.depth).toBe(3);
    await expect.element(page.getByTestId('ussd')).toHaveTextContent(`*121*${PIN}#`);
    // Only the first three are compared, so feedback that comes later does not matter.
    expect(haptics.calls.slice(0, 3)).toEqual(['mediumImpact', 'lightImpact', 'mediumImpact']);

    // Going back ends the wait inside the capture, which clears the busy state and brings the idle
    // hint back.
    navigator.back();
    await expect.element(hint()).toHaveTextContent('Line the numbers up inside the brackets');
    await expect.element(page.getByRole('button', { name: 'What the last scan read' })).toBeVisible();
  });

  it('passes at most four readings to the confirm screen', async () => {
    recognize = async () =>
      reading(
        { text: '11111111111111111', cy: 0.42 },
        { text: '22222222222222222', cy: 0.43 },
        { text: '33333333333333333', cy: 0.44 },
        { text: '44444444444444444', cy: 0.45 },
        { text: '55555555555555555', cy: 0.46 },
      );
    await openScan();
    await shutter().click();
    await expect.element(page.getByText('OTHER READINGS')).toBeVisible();
    // Three buttons and the reading shown first make four, so the fifth line was dropped.
    await expect.poll(() => page.getByRole('group', { name: 'Other readings' }).getByRole('button').elements().length).toBe(3);
  });

  it('offers the report of exactly the scan that found nothing', async () => {
    // The line does contain digits, the 121 of the dial code, but they must not count as a PIN.
    recognize = async () => reading({ text: 'Dial *121*PIN# to recharge', cy: 0.42 });
    const { haptics } = await openScan();
    await shutter().click();
    await expect.element(page.getByText('No numbers found in the brackets.')).toBeVisible();
    expect(haptics.calls).toEqual(['mediumImpact', 'heavyImpact', 'heavyImpact']);
    await page.getByRole('button', { name: 'Report' }).click();
    await expect.element(page.getByText('Nothing readable.')).toBeVisible();
    // One frame for each picture of the scan, even though none of them gave a number.
    await expect.poll(() => page.getByTestId('frame').elements().length).toBe(3);
  });

  it('after a scan that found nothing, offers typing the PIN until the next scan, with the bar above it all', async () => {
    let found = false;
    // The flag is read on each call, so setting it later changes what the next scan sees.
    recognize = async () => (found ? withPin() : reading({ text: 'no digits here', cy: 0.42 }));
    await openScan();
    await shutter().click();
    const bar = page.getByText('No numbers found in the brackets.');
    await expect.element(bar).toBeVisible();
    const typeInstead = page.getByRole('button', { name: 'Type the PIN instead' });
    await expect.element(typeInstead).toBeVisible();
    // The bar moves up once the controls' new height has been observed, a frame or so later.
    const gapAbove = (below: Element) => below.getBoundingClientRect().top - bar.element().closest('.z-messagebar')!.getBoundingClientRect().bottom;
    // The gap is the top of the control minus the bottom of the bar. A negative value would mean
    // that the bar covers the control.
    await expect.poll(() => gapAbove(typeInstead.element())).toBeGreaterThanOrEqual(0);
    await expect.poll(() => gapAbove(shutter().element())).toBeGreaterThanOrEqual(0);

    found = true;
    await shutter().click();
    await expect.element(page.getByText('Check it against the card')).toBeVisible();
    expect(typeInstead.query()).toBeNull();
  });

  it('says the reader is getting ready while a first scan waits for it to load', async () => {
    const loaded = deferred<void>();
    // One promise drives both ready and the readings, so the scan waits exactly as long as the
    // loading does. The factory is replaced before the screen opens, because the screen makes its
    // OcrService on its first render.
    setTextRecognizerFactory(() => ({ recognize: async () => (await loaded.promise, withPin()), close: () => {}, ready: loaded.promise }));
    await openScan();
    const gettingReady = page.getByText('Getting the reader ready…');
    await expect.element(hint()).toHaveTextContent('Line the numbers up inside the brackets');
    // Loading alone says nothing while no scan is waiting and no download has been reported.
    expect(gettingReady.query()).toBeNull();
    await shutter().click();
    await expect.element(gettingReady).toBeVisible();
    await expect.element(hint()).toHaveTextContent('Reading 0 of 3');
    loaded.resolve();
    await expect.element(page.getByText('Check it against the card')).toBeVisible();
    expect(gettingReady.query()).toBeNull();
  });

  it('says how much of the reader is still to download on a first visit', async () => {
    const loaded = deferred<void>();
    // Holds the screen's download listener and goes back to null when the screen unsubscribes,
    // which the end of this test relies on.
    let report: ((progress: { loaded: number; total: number }) => void) | null = null;
    setTextRecognizerFactory(() => ({
      recognize: async () => (await loaded.promise, withPin()),
      close: () => {},
      ready: loaded.promise,
      onDownload: (listener) => ((report = listener), () => (report = null)),
    }));
    const { navigator } = await openScan();
    await expect.poll(() => report).not.toBeNull();
    report!({ loaded: 12 * 1024 * 1024, total: 29 * 1024 * 1024 });
    await expect.element(page.getByText('Getting the reader ready… 12 of 29 MB downloaded')).toBeVisible();
    // More has arrived than the stated total, so the total cannot be right and is left out: 40 MB
    // instead of "40 of 29 MB".
    report!({ loaded: 40 * 1024 * 1024, total: 29 * 1024 * 1024 });
    await expect.element(page.getByText('Getting the reader ready… 40 MB downloaded')).toBeVisible();
    loaded.resolve();
    // The last download report is still in the state; being ready is enough to hide the line.
    await expect.element(page.getByText(/^Getting the reader ready/)).not.toBeInTheDocument();
    navigator.back();
    // Closing the screen must also end the download subscription.
    await expect.poll(() => report).toBeNull();
  });

  it('takes the report offer away when the scan screen closes', async () => {
    recognize = async () => reading({ text: 'no digits here', cy: 0.42 });
    const { navigator } = await openScan();
    await shutter().click();
    await expect.element(page.getByText('No numbers found in the brackets.')).toBeVisible();
    // The bar belongs to the scan screen, and its Report button would otherwise still be offered
    // over the home screen.
    navigator.back();
    await expect.element(page.getByText('No numbers found in the brackets.')).not.toBeInTheDocument();
    expect(navigator.depth).toBe(1);
  });

  it('reports a failed reading and keeps the previous scan', async () => {
    recognize = async () => {
      throw new Error('model missing');
    };
    const { haptics } = await openScan();
    await shutter().click();
    await expect.element(page.getByText('Scan failed: model missing')).toBeVisible();
    expect(haptics.calls).toEqual(['mediumImpact', 'heavyImpact', 'heavyImpact']);
    // The failed scan delivered no diagnostics, and there was no earlier scan, so the button has
    // nothing to open.
    expect(page.getByRole('button', { name: 'What the last scan read' }).query()).toBeNull();
    await expect.element(hint()).toHaveTextContent('Line the numbers up inside the brackets');
  });

  it('opens nothing when closed while it reads', async () => {
    const hold = deferred<void>();
    recognize = async () => {
      await hold.promise;
      return withPin();
    };
    const { navigator } = await openScan();
    await shutter().click();
    await expect.element(hint()).toHaveTextContent('Reading 0 of 3');
    navigator.back();
    hold.resolve();
    // Nothing visible marks a screen that does not open, so the test gives a wrong one 400
    // milliseconds to appear.
    await new Promise((r) => setTimeout(r, 400));
    expect(navigator.depth).toBe(1);
    // The scan stops after the reading under way instead of taking the other two pictures.
    expect(camera.last.pictures).toBe(1);
    expect(camera.last.released).toBe(true);
  });

  it('fails the scan under way when the app goes to the background', async () => {
    const hold = deferred<void>();
    recognize = async () => {
      await hold.promise;
      return withPin();
    };
    await openScan();
    await shutter().click();
    // The scan goes on with the controller it started with, which this releases, so taking a
    // picture from it fails from here on.
    lifecycle!('inactive');
    hold.resolve();
    await expect.element(page.getByText('Scan failed: the camera is closed.')).toBeVisible();
  });
});
