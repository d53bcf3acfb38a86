/*
 * Registers a mock image under one address, runs shrinkPhoto on it, then checks the resulting size
 * or the encoder settings.
 */
import { sourceImages } from '@/jest/localStoreMocks';

import { KEEP_QUALITY, shrinkPhoto } from './photoShrink';

const SHOT = 'file:///data/camera/shot.jpg';

beforeEach(() => sourceImages().__reset());

// Both sides shrink by one factor: the panorama's is 2048/6000, so its 1000 px height becomes
// 341.3, kept as 341.
test.each([
  ['a landscape camera shot', 4032, 3024, 2048, 1536],
  ['a portrait one', 3024, 4032, 1536, 2048],
  ['a panorama', 6000, 1000, 2048, 341],
  ['a square one', 5000, 5000, 2048, 2048],
  ['one at the limit', 2048, 1024, 2048, 1024],
  ['a small one, never enlarged', 1200, 1600, 1200, 1600],
])('%s (%i×%i) is kept at %i×%i', async (_label, width, height, keptWidth, keptHeight) => {
  sourceImages().__setImage(SHOT, { width, height });
  expect(await shrinkPhoto(SHOT)).toEqual({ uri: SHOT, width: keptWidth, height: keptHeight });
});

test('every photo is encoded anew as JPEG at the keeping quality, a small one too', async () => {
  sourceImages().__setImage(SHOT, { width: 640, height: 480 });
  await shrinkPhoto(SHOT);
  // The exact list also fails on a second save, or on one left over from an earlier test.
  expect(sourceImages().__saves).toEqual([{ compress: KEEP_QUALITY, format: 'jpeg' }]);
});

test('an image that cannot be read rejects', async () => {
  sourceImages().__setImage(SHOT, 'broken');
  // shrinkPhoto has a finally but no catch, so the load error reaches the caller unchanged.
  await expect(shrinkPhoto(SHOT)).rejects.toThrow(/Could not load the image/);
});
