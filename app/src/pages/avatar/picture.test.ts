/*
 * Checks the drawing size of photos and the reading of cropper settings.
 */
import { expect, it } from 'vitest';
import { cropSettings, scaledSize } from './picture.ts';

// For 16000 × 10 the scale is 0.1, which leaves a height of exactly 1.
it.each([
  [4000, 3000, { width: 1600, height: 1200 }],
  [3000, 4000, { width: 1200, height: 1600 }],
  [800, 600, { width: 800, height: 600 }],
  [16000, 10, { width: 1600, height: 1 }],
])('draws a %i × %i photo at %j', (w, h, size) => expect(scaledSize(w, h)).toEqual(size));

// "-1" is not positive and "x" is not a number, so both fall back.
it.each([
  [
    { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
    { destWidth: 300, rectWidth: 200, type: 'image/jpeg' },
  ],
  [
    { destWidth: '-1', rectWidth: 'x', fileType: 'png' },
    { destWidth: 300, rectWidth: 200, type: 'image/png' },
  ],
])('reads the settings %j', (query, settings) => expect(cropSettings(query)).toEqual(settings));
