/*
 * Stands in for a phone's cameras in tests: the platform lists scripted descriptions and keeps
 * each camera it creates, and a camera records the light modes and pictures asked of it.
 */
import type { CameraController, CameraDescription, CameraPlatform, FlashMode } from '../platform/camera';

/** A scripted camera: its pictures are numbered paths, its light a recorded mode. */
export class FakeCamera implements CameraController {
  isReady = false;
  released = false;
  readonly flashModes: FlashMode[] = [];
  pictures = 0;
  failTorch = false;

  constructor(
    readonly description: CameraDescription,
    private readonly init: () => Promise<void>,
  ) {}

  async initialize(): Promise<void> {
    // A rejected hook leaves `isReady` false, as the flag is set only after it resolves.
    await this.init();
    this.isReady = true;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    // A refused torch is not recorded; other modes still succeed.
    if (mode === 'torch' && this.failTorch) throw new Error('no light');
    this.flashModes.push(mode);
  }

  async takePicture(): Promise<string> {
    if (this.released) throw new Error('the camera is closed.');
    // Counted before naming, so the first path is picture-1.jpg.
    this.pictures += 1;
    return `picture-${this.pictures}.jpg`;
  }

  attachPreview(): void {}

  async release(): Promise<void> {
    this.released = true;
    this.isReady = false;
  }
}

export class FakeCameraPlatform implements CameraPlatform {
  readonly created: FakeCamera[] = [];
  /** Runs on each initialize; reject to fail it. */
  initialize: () => Promise<void> = async () => {};

  constructor(public cameras: CameraDescription[] | (() => Promise<CameraDescription[]>)) {}

  availableCameras(): Promise<CameraDescription[]> {
    // A function is called afresh on each query, so a test can delay or reject the listing.
    return typeof this.cameras === 'function' ? this.cameras() : Promise.resolve(this.cameras);
  }

  create(camera: CameraDescription): FakeCamera {
    // The arrow looks up the hook when the camera initializes, so replacing it also affects
    // cameras already created.
    const fake = new FakeCamera(camera, () => this.initialize());
    this.created.push(fake);
    return fake;
  }

  get last(): FakeCamera {
    // Needs an earlier `create`; an empty list gives undefined.
    return this.created[this.created.length - 1];
  }
}

export const BACK: CameraDescription = { id: 'back', label: 'Back camera', lensDirection: 'back' };
export const FRONT: CameraDescription = { id: 'front', label: 'Front camera', lensDirection: 'front' };
