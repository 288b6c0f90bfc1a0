import { ref, shallowReactive } from 'vue';
import { zhHans, type LocaleKey } from './zh-Hans.ts';

export type LocaleName = 'zh-Hans' | 'en' | 'zh-Hant';
export type { LocaleKey };

type Table = Partial<Record<LocaleKey, string>>;

/** Simplified Chinese is every key's fallback and always here; another table loads when it becomes active. */
const tables = shallowReactive<Partial<Record<LocaleName, Table>>>({ 'zh-Hans': zhHans });
const loaders: Record<Exclude<LocaleName, 'zh-Hans'>, () => Promise<Table>> = {
  en: () => import('./en.ts').then((m) => m.en),
  'zh-Hant': () => import('./zh-Hant.ts').then((m) => m.zhHant),
};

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

/** Makes the platform's locale the active one; resolves once its table is loaded (texts read Chinese until then). */
export async function setLocale(platform: string | undefined): Promise<LocaleName> {
  const name = mapLocale(platform);
  activeLocale.value = name;
  if (name !== 'zh-Hans' && !tables[name]) tables[name] = await loaders[name]();
  return name;
}

/** The text of a key in the active locale; a key the table lacks falls back to its Simplified Chinese text. */
export function t(key: LocaleKey): string {
  return tables[activeLocale.value]?.[key] ?? zhHans[key];
}
