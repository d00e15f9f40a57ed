import { describe, expect, it } from 'vitest';
import { coverCrop } from './camera';

describe('coverCrop', () => {
  it.each([
    // A landscape frame behind a phone's portrait view: only a middle strip shows.
    { frame: [1280, 720], view: [390, 844], crop: { left: 474, top: 0, width: 333, height: 720 } },
    // A portrait frame a little wider than the view: its sides are cut.
    { frame: [720, 1280], view: [390, 844], crop: { left: 65, top: 0, width: 591, height: 1280 } },
    // A view wider than the frame: top and bottom are cut.
    { frame: [720, 1280], view: [800, 600], crop: { left: 0, top: 370, width: 720, height: 540 } },
    { frame: [1280, 720], view: [640, 360], crop: { left: 0, top: 0, width: 1280, height: 720 } },
    { frame: [1280, 720], view: [0, 0], crop: { left: 0, top: 0, width: 1280, height: 720 } },
  ])('a $frame frame behind a $view view shows $crop', ({ frame, view, crop }) => {
    expect(coverCrop(frame[0], frame[1], view[0], view[1])).toEqual(crop);
  });
});
