import type { PluginCreator } from 'postcss';

/** A length in rpx, outside quoted text and url(): the unit would be part of a name there. */
const RPX = /("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|url\([^)]*\))|(-?\d*\.?\d+)rpx\b/g;

/** Writes `Nrpx` in a declaration value as `calc(N * var(--rpx))`. */
export const rpxValue = (value: string): string =>
  value.replace(RPX, (match, kept: string | undefined, n: string) => kept ?? `calc(${n} * var(--rpx))`);

/**
 * `Nrpx` is a fraction of the phone column: 750rpx is its whole width (`--rpx`). As a PostCSS plugin it
 * sees only style sheets, never a script or a template that happens to contain the letters.
 */
export const postcssRpx: PluginCreator<void> = () => ({
  postcssPlugin: 'corvane-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = rpxValue(decl.value);
  },
});
postcssRpx.postcss = true;
