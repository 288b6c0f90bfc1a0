/*
 * Checks how platform locales map to the three text tables, which keys the tables hold, and how a
 * lookup falls back to Simplified Chinese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mapLocale, setLocale, t } from './index.ts';
import { zhHans } from './zh-Hans.ts';
import { en } from './en.ts';
import { zhHant } from './zh-Hant.ts';

// The active locale is module state shared by the tests, so it is put back after each one.
afterEach(() => setLocale('zh-CN'));

describe('locale', () => {
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh_MO', 'zh-Hant'],
    ['zh-Hant-SG', 'zh-Hant'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['fr-FR', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('maps the platform locale %s to %s', (platform, table) => {
    expect(mapLocale(platform)).toBe(table);
  });

  // The comparison covers order as well as names; the last 8 keys exist in Simplified Chinese
  // alone.
  it('holds 71 keys in Simplified Chinese and the first 63 in the other two', () => {
    const keys = Object.keys(zhHans);
    expect(keys).toHaveLength(71);
    expect(Object.keys(en)).toEqual(keys.slice(0, 63));
    expect(Object.keys(zhHant)).toEqual(keys.slice(0, 63));
  });

  it('looks keys up in the active table and falls back to Simplified Chinese', async () => {
    // Must be awaited: the locale switches at once, but texts read Chinese until the table has
    // loaded.
    await setLocale('en-GB');
    expect([t('mall.balance'), t('system.logout')]).toEqual(['balance', 'logout']);
    expect(t('setting.nickname')).toBe('昵称');
    await setLocale('zh-TW');
    expect(t('page.setting')).toBe('設定');
    expect(t('system.loading')).toBe('请求中...');
  });
});
