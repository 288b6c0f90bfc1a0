import { ref } from 'vue';
import { zhHans, type LocaleKey } from './zh-Hans.ts';
import { en } from './en.ts';
import { zhHant } from './zh-Hant.ts';

export type LocaleName = 'zh-Hans' | 'en' | 'zh-Hant';
export type { LocaleKey };

const tables: Record<LocaleName, Partial<Record<LocaleKey, string>>> = { 'zh-Hans': zhHans, en, 'zh-Hant': zhHant };

/** Maps a platform locale to one of the three tables; anything unknown reads Simplified Chinese. */
export function mapLocale(platform: string | undefined): LocaleName {
  const tag = (platform ?? '').toLowerCase().replace(/_/g, '-');
  if (tag.startsWith('zh')) {
    return /^zh-(hant|tw|hk|mo)\b/.test(tag) || tag.includes('-hant') ? 'zh-Hant' : 'zh-Hans';
  }
  if (tag === 'en' || tag.startsWith('en-')) return 'en';
  return 'zh-Hans';
}

export const activeLocale = ref<LocaleName>('zh-Hans');

export function setLocale(platform: string | undefined): LocaleName {
  activeLocale.value = mapLocale(platform);
  return activeLocale.value;
}

/** The text of a key in the active locale; a key the table lacks falls back to its Simplified Chinese text. */
export function t(key: LocaleKey): string {
  return tables[activeLocale.value][key] ?? zhHans[key];
}
