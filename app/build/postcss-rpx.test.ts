/*
 * Puts a sheet through PostCSS with the plugin, and mounts a component whose script and template
 * hold the same letters.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { mount } from '@vue/test-utils';
import { postcssRpx } from './postcss-rpx.ts';
import Sample from './rpx-sample.vue';

describe('the rpx unit', () => {
  it('turns rpx in style rules into shares of the phone column, but not inside quoted text or addresses', async () => {
    // The quoted and url() values match the pattern's first alternative and come back whole, so
    // only the bare lengths, signed or fractional, become calc().
    const sheet = `a { margin: 12rpx -0.5rpx 0 1px; --gap: 24rpx; content: "12rpx"; background: url(/img/12rpx.png); }`;
    const { css } = await postcss([postcssRpx()]).process(sheet, { from: undefined });
    expect(css).toBe(
      'a { margin: calc(12 * var(--rpx)) calc(-0.5 * var(--rpx)) 0 1px; --gap: calc(24 * var(--rpx)); content: "12rpx"; background: url(/img/12rpx.png); }',
    );
  });

  it("leaves a component's script and template text as written", () => {
    const p = mount(Sample).find('p');
    expect(p.text()).toBe('字号 12rpx');
    expect(p.attributes('title')).toBe('12rpx');
  });
});
