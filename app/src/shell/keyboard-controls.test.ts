import { afterEach, describe, expect, it, vi } from 'vitest';
import { pressControlsByKeyboard } from './keyboard-controls.ts';

let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/** Presses `key` on a fresh element made from `html` and tells whether it was clicked. */
function press(html: string, key: string): boolean {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  const clicked = vi.fn();
  el.addEventListener('click', clicked);
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  return clicked.mock.calls.length === 1;
}

describe('controls by role answer the keyboard', () => {
  it.each([
    ['<div role="button" tabindex="0">', 'Enter', true],
    ['<div role="button" tabindex="0">', ' ', true],
    ['<i role="link" tabindex="0">', 'Enter', true],
    ['<i role="link" tabindex="0">', ' ', false],
    ['<div tabindex="0">', 'Enter', false],
    ['<div role="button" tabindex="0">', 'a', false],
    // A native button clicks itself on Enter; a second click would do the deed twice.
    ['<button role="button">', 'Enter', false],
  ])('%s pressed with %j clicks: %s', (html, key, clicks) => {
    stop = pressControlsByKeyboard();
    expect(press(html, key)).toBe(clicks);
  });
});
