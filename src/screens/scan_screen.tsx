/*
 * Shows the live camera and turns one tap into a proposed PIN. Opening the screen starts the
 * camera set-up and follows the loading of the recognizer; a tap passes both to runScan, whose
 * outcome opens the confirm screen, offers a report or shows a message. The screen's state is
 * shared by the set-up, the capture, the light and the lifecycle listener, which look it up again
 * through read where time may have passed. Much of the work is asynchronous, so steps that follow
 * a wait check that the screen is still shown. A camera is released by whoever holds it: the
 * set-up until it is stored, then the background handler or the closing cleanup.
 */
import { ArrowLeft, Flashlight, FlashlightOff, Keyboard, ScanSearch } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Carrier } from '../models/carrier';
import type { ScanDiagnostics } from '../models/scan_diagnostics';
import type { DownloadProgress } from '../platform/text_recognizer';
import { subscribeAppLifecycle } from '../platform/app_lifecycle';
import { cameraPlatform, type CameraController } from '../platform/camera';
import { prepareTextRecognizerWhenIdle } from '../platform/text_recognizer';
import { Haptics } from '../services/haptics';
import { OcrService } from '../services/ocr_service';
import { PICTURES, runScan } from '../services/scan_flow';
import { AppColors, css, rem } from '../theme/app_theme';
import { IconButton, OutlinedButton, ProgressIndicator } from '../ui/controls';
import { useMessageBarClearance, useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useScreenState } from '../ui/screen_state';
import { useShownSignal, useStillShown } from '../ui/still_shown';
import { errorText } from '../utils/text';
import { ScanOverlay } from '../widgets/scan_overlay';
import { ConfirmScreen } from './confirm_screen';
import { DiagnosticsScreen } from './diagnostics_screen';

interface ScanState {
  /**
   * Null until the set-up succeeds and again while the app is in the background. A scan under way
   * keeps its own reference.
   */
  camera: CameraController | null;
  busy: boolean;
  torchOn: boolean;
  progress: number;
  error: string | null;
  /**
   * Kept when a new scan starts, and replaced only when one delivers its diagnostics.
   */
  lastScan: ScanDiagnostics | null;
  /** The last scan found no numbers: typing the PIN is offered until the next one. */
  nothingFound: boolean;
  /** This screen's recognizer has loaded; before that a first scan waits for it. */
  readerReady: boolean;
  /** How much of the recognizer's models has arrived, while a first visit downloads them. */
  download: DownloadProgress | null;
}

const MB = 1024 * 1024;

/** "12 of 29 MB downloaded", or "12 MB downloaded" while the size is unknown. */
function downloadText({ loaded, total }: DownloadProgress): string {
  // At least 1, so a small start does not read as 0: 200 KB is about 0.2 MB and would round down.
  const mb = (bytes: number) => Math.max(1, Math.round(bytes / MB));
  // A total below what has arrived, such as 0 or 29 MB against 40 MB, is treated as unknown and
  // left out.
  return total >= loaded ? `${mb(loaded)} of ${mb(total)} MB downloaded` : `${mb(loaded)} MB downloaded`;
}

/**
 * Used both to place the controls and to keep message bars clear of them, so the two stay in step.
 */
const SHUTTER_BOTTOM = 46;
const SHUTTER_SIZE = 78;

/** The camera view: one tap takes three pictures, reads them and proposes the PIN. */
export function ScanScreen({ carrier }: { carrier: Carrier }) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const stillShown = useStillShown();
  const shownSignal = useShownSignal();
  // The initializer form creates one service for the life of the screen; a plain new would build
  // another on each render.
  const [ocr] = useState(() => new OcrService());
  const [state, update, read] = useScreenState<ScanState>(() => ({
    camera: null,
    busy: false,
    torchOn: false,
    progress: 0,
    error: null,
    lastScan: null,
    nothingFound: false,
    readerReady: false,
    download: null,
  }));
  // Bars sit above the shutter and what stands over it, never on them.
  const controls = useRef<HTMLDivElement>(null);
  // The shutter's size serves until the controls are measured, which gives a clearance of 46 + 78
  // = 124 at first.
  const [controlsHeight, setControlsHeight] = useState(SHUTTER_SIZE);
  useMessageBarClearance(SHUTTER_BOTTOM + controlsHeight);
  // Set by an inactive notification that released the camera, until the set-up after it.
  const releasedInBackground = useRef(false);

  // Opens a camera and stores it only when it is ready with the light off. It runs when the screen
  // opens and again after a return from the background.
  const _setup = async () => {
    // Declared outside the try so that the catch can release a camera that was created but failed
    // to start.
    let camera: CameraController | null = null;
    try {
      const cameras = await cameraPlatform().availableCameras();
      if (cameras.length === 0) {
        if (stillShown()) update({ error: 'This device has no usable camera.' });
        return;
      }
      // The back lens is preferred; a device without one uses the first camera in the list.
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      camera = cameraPlatform().create(chosen);
      await camera.initialize();
      await camera.setFlashMode('off');
    } catch (error) {
      void camera?.release();
      if (stillShown()) update({ error: 'Camera unavailable: ' + errorText(error) });
      return;
    }
    // The screen closed during the waits above. Its cleanup has already run and never saw this
    // camera, so it has to be released here or it would stay on.
    if (!stillShown()) {
      await camera.release();
      return;
    }
    releasedInBackground.current = false;
    update({ camera });
  };

  const _openDiagnostics = (diagnostics: ScanDiagnostics) => {
    void navigator.push(<DiagnosticsScreen diagnostics={diagnostics} />);
  };

  const _capture = async () => {
    // The check and the busy mark below happen without a wait in between, so a second tap finds
    // busy set and returns.
    const { camera, busy } = read();
    if (!camera || !camera.isReady || busy) return;
    // Starting a scan withdraws the offer to type the PIN that an earlier empty scan left behind.
    update({ busy: true, progress: 0, nothingFound: false });
    try {
      const next = await runScan({
        carrier,
        // Uses the camera read at the tap. If the app goes to the background the state drops it,
        // but this scan still calls the released one and fails instead of moving to a new camera.
        takePicture: () => camera.takePicture(),
        recognize: (path) => ocr.recognizeFile(path),
        signal: shownSignal,
        onProgress: (progress) => update({ progress }),
        onScanned: (lastScan) => update({ lastScan }),
      });
      if (!stillShown()) return;
      switch (next.kind) {
        case 'confirm':
          // Awaited inside the try, so the screen stays busy until push settles, and the finally
          // below then frees the shutter.
          await navigator.push(<ConfirmScreen carrier={carrier} candidates={next.pins} />);
          break;
        case 'nothingFound':
          update({ nothingFound: true });
          // The action holds the diagnostics of this very scan and not lastScan, which a later
          // scan may replace.
          messenger.show('No numbers found in the brackets.', {
            duration: null,
            action: { label: 'Report', onPress: () => _openDiagnostics(next.diagnostics) },
          });
          break;
        case 'failed':
          messenger.show(next.message);
          break;
      }
    } finally {
      // Runs for all outcomes, thrown errors and the early return included; without it the shutter
      // would stay locked.
      if (stillShown()) update({ busy: false });
    }
  };

  const _toggleTorch = async () => {
    const camera = read().camera;
    if (!camera || !camera.isReady) return;
    await Haptics.select();
    // The haptic was awaited, so the screen may have closed meanwhile. The light's state is read
    // after that wait for the same reason.
    if (!stillShown()) return;
    const torchOn = !read().torchOn;
    // The icon changes before the camera has answered and is turned back below if the switch
    // fails.
    update({ torchOn });
    try {
      await camera.setFlashMode(torchOn ? 'torch' : 'off');
    } catch {
      // A camera without a light keeps the icon honest: it shows the light off again.
      if (stillShown()) update({ torchOn: !torchOn });
    }
  };

  const _typeInstead = () => {
    void Haptics.select();
    // An empty list of candidates opens the confirm screen with a field for typing the PIN.
    void navigator.push(<ConfirmScreen carrier={carrier} candidates={[]} />);
  };

  // The controls exist only while the camera view is drawn. As the effect's dependency this makes
  // it start observing when they appear and stop when they go, for example around a stay in the
  // background.
  const cameraShown = state.camera !== null && state.error === null;
  useEffect(() => {
    const el = controls.current;
    if (!el) return;
    // The height changes when the typing offer or the loading line appears and when the shutter
    // shrinks, and message bars move with it.
    const observer = new ResizeObserver(() => setControlsHeight(el.getBoundingClientRect().height));
    observer.observe(el);
    return () => observer.disconnect();
  }, [cameraShown]);

  useEffect(() => {
    void _setup();
    void ocr.ready.then(() => {
      if (stillShown()) update({ readerReady: true });
    });
    const stopFollowingDownload = ocr.onDownload((download) => {
      if (stillShown()) update({ download });
    });
    const unsubscribe = subscribeAppLifecycle((lifecycle) => {
      // This listener is created once, on opening, so the state variable here would stay that of
      // the first render; read gives the current one.
      const camera = read().camera;
      if (lifecycle === 'inactive') {
        if (camera && camera.isReady) {
          releasedInBackground.current = true;
          // The state lets go of the camera before it is released, so the view is not left drawing
          // a closed one.
          update({ camera: null });
          void camera.release();
        }
      } else if (releasedInBackground.current) {
        // Cleared before the set-up starts, so another notification during the set-up does not
        // open a second camera.
        releasedInBackground.current = false;
        update({ torchOn: false });
        void _setup();
      }
    });
    return () => {
      unsubscribe();
      stopFollowingDownload();
      // Covers only a camera that reached the state. One still being set up is released by _setup
      // when it finds the screen closed.
      void read().camera?.release();
      ocr.dispose();
      // Back on the network picker, the next scan's recognizer loads ahead again.
      prepareTextRecognizerWhenIdle();
    };
    // Opening and closing the screen: once each.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const hint = state.busy ? `Reading ${state.progress} of ${PICTURES}` : 'Line the numbers up inside the brackets';
  const typeInstead = (
    <OutlinedButton height={44} icon={<Keyboard size={18} aria-hidden="true" />} onClick={_typeInstead}>
      Type the PIN instead
    </OutlinedButton>
  );

  // An error comes before the camera, and without either the progress indicator stands in. The
  // header follows the view in the markup and so lies on top of it. It stays in all three cases,
  // so back works without a camera, while the light button does nothing until one is ready.
  return (
    <div style={{ position: 'relative', height: '100%', background: '#000', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        {state.error !== null ? (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 20, padding: 28 }}>
            <p style={{ margin: 0, color: css(AppColors.secondary), textAlign: 'center' }}>{state.error}</p>
            <div style={{ width: '100%', maxWidth: 320 }}>{typeInstead}</div>
          </div>
        ) : state.camera && state.camera.isReady ? (
          <>
            <CameraView camera={state.camera} />
            <ScanOverlay color={carrier.primary} />
            <div ref={controls} style={{ position: 'absolute', left: 0, right: 0, bottom: SHUTTER_BOTTOM, display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '0 16px' }}>
              {state.nothingFound && !state.busy && <div style={{ width: '100%', maxWidth: 320, marginBottom: 16, background: 'rgb(0 0 0 / 0.5)', borderRadius: 14 }}>{typeInstead}</div>}
              <div role="status" style={{ color: 'rgb(255 255 255 / 0.85)', fontSize: rem(13.5), textAlign: 'center' }}>
                {hint}
                {!state.readerReady && (state.busy || state.download) && (
                  <div style={{ marginTop: 4, fontSize: rem(12.5), color: 'rgb(255 255 255 / 0.7)' }}>
                    {'Getting the reader ready…' + (state.download ? ' ' + downloadText(state.download) : '')}
                  </div>
                )}
              </div>
              <div style={{ height: 22 }} />
              <ShutterButton color={carrier.primary} busy={state.busy} onTap={() => void _capture()} />
            </div>
          </>
        ) : (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressIndicator label="Starting the camera" />
          </div>
        )}
      </div>
      <header className="z-titlebar" style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        <IconButton label="Back" onClick={() => navigator.back()}>
          <ArrowLeft size={24} color={css(AppColors.text)} />
        </IconButton>
        <h1 style={{ display: 'flex', alignItems: 'center', gap: 9, fontSize: rem(16), fontWeight: 600 }}>
          <span aria-hidden="true" style={{ width: 9, height: 9, borderRadius: 2, background: css(carrier.primary), flex: 'none' }} />
          {carrier.name + ' card'}
        </h1>
        {state.lastScan && (
          <IconButton label="What the last scan read" onClick={() => _openDiagnostics(state.lastScan!)}>
            <ScanSearch size={22} color={css(AppColors.text)} />
          </IconButton>
        )}
        <IconButton label={state.torchOn ? 'Turn the light off' : 'Turn the light on'} onClick={() => void _toggleTorch()}>
          {state.torchOn ? <Flashlight size={22} color={css(AppColors.text)} /> : <FlashlightOff size={22} color={css(AppColors.text)} />}
        </IconButton>
        <span style={{ width: 4 }} />
      </header>
    </div>
  );
}

function CameraView({ camera }: { camera: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  // An effect is needed because the video element exists only after the first render. It runs
  // again when a different camera is passed in.
  useEffect(() => {
    if (video.current) camera.attachPreview(video.current);
  }, [camera]);
  // Browsers commonly start a video by themselves only when it is muted, and without playsInline a
  // phone may open it full screen.
  return <video ref={video} data-testid="camera-view" autoPlay muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * The button is not disabled while busy: taps still arrive, and _capture ignores them.
 */
function ShutterButton({ color, busy, onTap }: { color: number; busy: boolean; onTap: () => void }) {
  // Shrinks from 78 to 68 during a scan, which makes the measured controls 10 pixels lower as
  // well.
  const size = busy ? 68 : SHUTTER_SIZE;
  return (
    <button
      type="button"
      className="z-shutter"
      aria-label="Scan the card"
      aria-busy={busy}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'rgb(255 255 255 / 0.12)',
        border: `4px solid ${css(color)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {busy ? (
        <span className="z-ring" style={{ width: 26, height: 26, border: `3px solid ${css(color, 0.3)}`, borderTopColor: css(color) }} />
      ) : (
        <span style={{ width: 52, height: 52, borderRadius: '50%', background: 'rgb(255 255 255 / 0.92)' }} />
      )}
    </button>
  );
}
