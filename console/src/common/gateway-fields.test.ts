/*
 * Pins the exact Chinese wording the gateway forms show for a value's source, a key's state and an
 * earlier version. The expected strings are written out, so rewording a label in the code means
 * changing it here too. The replacement time is the exception: it goes through `timeText` itself,
 * so that case holds whatever zone is set.
 */
import { describe, expect, it } from 'vitest';
import type { SecretState } from '@corvane/contract';
import { gatewayVersionText, secretText, sourceText } from './gateway-fields.ts';
import { timeText } from './time.ts';

describe('how the gateway forms say where a value comes from', () => {
  it.each([
    ['console', 'wx1', '后台设置'],
    ['env', 'wx1', '来自环境变量'],
    [null, '', '未设置'],
    [null, 465, '默认值'],
  ] as const)('%s with %j → %s', (source, value, text) => {
    expect(sourceText(source, value)).toBe(text);
  });

  it('tells of a key only whether it is set, from where, and who replaced it', () => {
    const at = Date.UTC(2026, 0, 2, 3, 4);
    // Starts from a key set in the console and not yet replaced; each case overrides only what it
    // is about.
    const state = (s: Partial<SecretState>): SecretState => ({
      set: true,
      source: 'console',
      replaced_at: null,
      replaced_by: '',
      ...s,
    });
    expect(secretText(state({ set: false, source: null }))).toBe('未设置');
    expect(secretText(state({ source: 'env' }))).toBe('已设置（来自环境变量）');
    expect(secretText(state({ replaced_at: at, replaced_by: 'owner' }))).toBe(
      `已设置（${timeText(at)} 由 owner 更换）`,
    );
  });
});

describe('an earlier version of a gateway, as its history shows it', () => {
  it.each([
    [{ appid: 'wx1', enabled: false }, 'AppID：wx1\n启用：关'],
    [{ mode: 'smtp', port: 465, secure: true }, '方式：SMTP 服务器\n端口：465\nTLS：开'],
    [{}, '后台未设置（使用环境变量或默认值）'],
  ])('%j', (before, text) => {
    expect(gatewayVersionText(before)).toBe(text);
  });
});
