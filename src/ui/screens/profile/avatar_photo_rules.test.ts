/*
 * Checks which one side avatarPhotoResize names for a photo, or that it names none.
 */
import { avatarPhotoResize } from './avatar_photo_rules';

describe('avatarPhotoResize', () => {
  // The limit is inclusive: 1024 × 768 gives null. A tie such as 2000 × 2000 goes to width, and
  // NaN fails the "> 0" test just as 0 does.
  it.each<[string, number, number, ReturnType<typeof avatarPhotoResize>]>([
    ['a 12 MP landscape photo', 4032, 3024, { width: 1024 }],
    ['a 12 MP portrait photo', 3024, 4032, { height: 1024 }],
    ['a square photo larger than the limit', 2000, 2000, { width: 1024 }],
    ['a panorama', 9000, 1200, { width: 1024 }],
    ['a tall screenshot, only its height too large', 1000, 2200, { height: 1024 }],
    ['exactly the limit', 1024, 768, null],
    ['a small picture', 640, 480, null],
    ['an unknown size', 0, 0, { width: 1024 }],
    ['a size that is not a number', Number.NaN, 500, { width: 1024 }],
  ])('%s (%i × %i)', (_, w, h, want) => {
    expect(avatarPhotoResize(w, h)).toEqual(want);
  });
});
