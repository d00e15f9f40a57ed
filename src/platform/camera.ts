export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'torch';

/** One opened camera. Nothing opens until `initialize`; after `release` it is not used again. */
export interface CameraController {
  initialize(): Promise<void>;
  readonly isReady: boolean;
  setFlashMode(mode: FlashMode): Promise<void>;
  /**
   * Takes a still picture; resolves with the path (a blob: URL here) of a new JPEG file. With a
   * preview attached, the picture is the part of the frame the preview shows.
   */
  takePicture(): Promise<string>;
  /** Shows the live picture in a video element that fills itself with it (object-fit: cover). */
  attachPreview(video: HTMLVideoElement): void;
  release(): Promise<void>;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  /** Every camera opens at the high preset (the 1280 × 720 class), without audio, taking JPEG pictures. */
  create(camera: CameraDescription): CameraController;
}

const SIZE = { width: 1280, height: 720 };
const JPEG_QUALITY = 0.92;

function mediaDevices(): MediaDevices {
  if (!window.isSecureContext) throw new Error('the camera needs a secure (https) page.');
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser gives no access to cameras.');
  return navigator.mediaDevices;
}

function directionFromLabel(label: string): LensDirection {
  if (/back|rear|environment|world/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

function directionFromFacing(facing: string | undefined): LensDirection | null {
  if (facing === 'environment') return 'back';
  if (facing === 'user') return 'front';
  return null;
}

/**
 * The part of a `frameWidth`×`frameHeight` frame that a view of `viewWidth`×`viewHeight` shows when
 * it fills itself with the frame and crops the rest (CSS object-fit: cover), in frame pixels. The
 * whole frame when the view has no size.
 */
export function coverCrop(frameWidth: number, frameHeight: number, viewWidth: number, viewHeight: number) {
  if (!(viewWidth > 0 && viewHeight > 0)) return { left: 0, top: 0, width: frameWidth, height: frameHeight };
  const scale = Math.max(viewWidth / frameWidth, viewHeight / frameHeight);
  const width = Math.min(frameWidth, Math.round(viewWidth / scale));
  const height = Math.min(frameHeight, Math.round(viewHeight / scale));
  return { left: Math.round((frameWidth - width) / 2), top: Math.round((frameHeight - height) / 2), width, height };
}

// The camera's own name for the torch constraint is not in the DOM typings yet.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

class BrowserCamera implements CameraController {
  private stream: MediaStream | null = null;
  private readonly video = document.createElement('video');
  private readonly pictures: string[] = [];
  private preview: HTMLVideoElement | null = null;
  private released = false;

  constructor(private readonly camera: CameraDescription) {
    this.video.muted = true;
    this.video.playsInline = true;
  }

  get isReady(): boolean {
    return this.stream !== null && !this.released;
  }

  private openTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.released) throw new Error('the camera is closed.');
    return track;
  }

  async initialize(): Promise<void> {
    // The DOM typings do not know resizeMode yet.
    const video: MediaTrackConstraints & { resizeMode?: ConstrainDOMString } = {
      ...(this.camera.id ? { deviceId: { exact: this.camera.id } } : { facingMode: { ideal: 'environment' } }),
      width: { ideal: SIZE.width },
      height: { ideal: SIZE.height },
      // The camera's own frame, never one the browser cut to the asked shape: a portrait camera
      // asked for 1280 × 720 would otherwise come as a square from its middle.
      resizeMode: { ideal: 'none' },
    };
    const stream = await mediaDevices().getUserMedia({ audio: false, video });
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('the camera was closed while it opened.');
    }
    this.video.srcObject = stream;
    await this.video.play();
    this.stream = stream;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.openTrack();
    const supported = (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
    if (!supported) {
      if (mode === 'off') return;
      throw new Error('this camera has no light.');
    }
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<string> {
    this.openTrack();
    const { videoWidth, videoHeight } = this.video;
    if (videoWidth === 0 || videoHeight === 0) throw new Error('the camera has no picture yet.');
    // The picture is what the preview shows, so the brackets drawn over it mean the same place.
    const shown = this.preview?.isConnected ? this.preview : null;
    const crop = coverCrop(videoWidth, videoHeight, shown?.clientWidth ?? 0, shown?.clientHeight ?? 0);
    const canvas = document.createElement('canvas');
    canvas.width = crop.width;
    canvas.height = crop.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas to take the picture on.');
    g.drawImage(this.video, crop.left, crop.top, crop.width, crop.height, 0, 0, crop.width, crop.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob || this.released) throw new Error('the picture could not be taken.');
    const path = URL.createObjectURL(blob);
    this.pictures.push(path);
    return path;
  }

  attachPreview(video: HTMLVideoElement): void {
    this.preview = video;
    if (video.srcObject !== this.stream) video.srcObject = this.stream;
  }

  async release(): Promise<void> {
    this.released = true;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
    // Pictures of a closed camera are of no further use; a reading still under way then fails.
    for (const path of this.pictures.splice(0)) URL.revokeObjectURL(path);
  }
}

export const browserCameraPlatform = {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevices();
    let inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    if (inputs.length === 0) return [];
    // Before the user allows the camera a browser hides names and directions: ask once, preferring
    // the back lens, and learn which camera that was.
    let probed: { id: string; direction: LensDirection | null } | null = null;
    if (inputs.some((d) => d.label === '' || d.deviceId === '')) {
      const stream = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
      for (const track of stream.getTracks()) track.stop();
      probed = { id: settings.deviceId ?? '', direction: directionFromFacing(settings.facingMode) };
      inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    return inputs.map((d) => ({
      id: d.deviceId,
      label: d.label,
      lensDirection: (probed && probed.id === d.deviceId ? probed.direction : null) ?? directionFromLabel(d.label),
    }));
  },

  create(camera: CameraDescription): CameraController {
    return new BrowserCamera(camera);
  },
} satisfies CameraPlatform;

let platform: CameraPlatform = browserCameraPlatform;

export function cameraPlatform(): CameraPlatform {
  return platform;
}

/** Puts a camera platform in place; null goes back to the browser's. */
export function setCameraPlatform(next: CameraPlatform | null): void {
  platform = next ?? browserCameraPlatform;
}
