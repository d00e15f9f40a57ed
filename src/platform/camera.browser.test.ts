/*
 * Checks that a taken picture holds the part of the frame the user sees. A striped canvas stream
 * stands behind getUserMedia, the real browser camera plays and crops it, and pixelsOf decodes the
 * resulting JPEG to read its size and the colours near its edges. Pictures are read before
 * release(), which revokes their blob: URLs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCameraPlatform } from './camera';

/** A 1280×720 camera whose frame is red on the left third, green in the middle, blue on the right. */
function stripedCamera(): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const g = canvas.getContext('2d')!;
  const paint = () => {
    ['#f00', '#0f0', '#00f'].forEach((colour, i) => {
      g.fillStyle = colour;
      // A third of 1280 is not a whole number, so each stripe runs one pixel further and the next
      // one paints over it, leaving no gap.
      g.fillRect((i * 1280) / 3, 0, 1280 / 3 + 1, 720);
    });
  };
  paint();
  // captureStream delivers a new frame only when the canvas is painted, so the picture is redrawn
  // to keep the video supplied.
  const timer = setInterval(paint, 30);
  const stream = canvas.captureStream(30);
  stream.getVideoTracks()[0].addEventListener('ended', () => clearInterval(timer));
  return stream;
}

async function pixelsOf(path: string) {
  const picture = await createImageBitmap(await (await fetch(path)).blob());
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(picture, 0, 0);
  const at = (x: number) => Array.from(g.getImageData(x, picture.height / 2, 1, 1).data.slice(0, 3));
  return { width: picture.width, height: picture.height, left: at(2), right: at(picture.width - 3) };
}

describe('the browser camera', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('takes as its picture the part of the frame that the preview shows', async () => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async () => stripedCamera());
    const camera = browserCameraPlatform.create({ id: 'x', label: 'back', lensDirection: 'back' });
    await camera.initialize();
    // With no preview attached, coverCrop gets a 0×0 view and returns the whole frame.
    const whole = await pixelsOf(await camera.takePicture());
    expect([whole.width, whole.height]).toEqual([1280, 720]);

    // A phone-shaped preview shows a middle strip of the frame, all of it green.
    const preview = document.createElement('video');
    preview.style.cssText = 'width: 390px; height: 844px; object-fit: cover; display: block';
    // The preview counts only while it is in the document, where it also gets its layout size.
    document.body.append(preview);
    camera.attachPreview(preview);
    const shown = await pixelsOf(await camera.takePicture());
    // The scale is 844 / 720, about 1.172, so the width is 390 / 1.172, rounded to 333. The strip
    // starts at 474 and ends at 807, inside the green third (about 427 to 853).
    expect([shown.width, shown.height]).toEqual([333, 720]);
    for (const [r, g, b] of [shown.left, shown.right]) {
      expect(g).toBeGreaterThan(200);
      // JPEG is lossy, so the colours are held to limits and not to exact values.
      expect(r + b).toBeLessThan(60);
    }
    await camera.release();
  });
});
