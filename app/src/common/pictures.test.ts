/*
 * Checks the image attributes built for shop pictures at several layout widths, and that other
 * addresses pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { pictureAttrs } from './pictures.ts';

describe('a shop picture’s attributes', () => {
  // The source is the smallest derived width covering twice the shown pixels: 180 of 750 is 24% of
  // 480, so 115.2 px needs 230.4 and takes 360. A full-width banner needs 960, more than any, and
  // takes the largest, 750.
  it.each([
    [
      'a banner across the column',
      '/img/banner/1.svg',
      750,
      '/img/banner/1.svg?w=750',
      '(max-width: 480px) 100vw, 480px',
    ],
    [
      'a goods card of two',
      '/uploads/0123456789abcdef01234567.jpg',
      375,
      '/uploads/0123456789abcdef01234567.jpg?w=750',
      '(max-width: 480px) 50vw, 240px',
    ],
    ['a cart line', '/img/goods/longjing.svg', 180, '/img/goods/longjing.svg?w=360', '(max-width: 480px) 24vw, 115px'],
  ])('offers every derived width for %s, the shown width in sizes', (_, url, rpx, src, sizes) => {
    expect(pictureAttrs(url, rpx)).toEqual({
      src,
      srcset: `${url}?w=180 180w, ${url}?w=360 360w, ${url}?w=750 750w`,
      sizes,
    });
  });

  it.each([
    'blob:http://localhost/5f0c',
    'data:image/png;base64,AAAA',
    '',
    'https://cdn.example.com/a.jpg',
    '/img/banner/1.svg?w=360',
  ])('leaves any other address as it is: %s', (url) => {
    expect(pictureAttrs(url, 750)).toEqual({ src: url });
  });
});
