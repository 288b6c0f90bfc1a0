import type { SecretState, ValueSource } from '@corvane/contract';
import { timeText } from './time.ts';

/** Where a value in force comes from, as the forms say it; a value from neither is the service's default. */
export function sourceText(source: ValueSource, value: unknown = ''): string {
  if (source === 'console') return '后台设置';
  if (source === 'env') return '来自环境变量';
  return value === '' ? '未设置' : '默认值';
}

/** A key's state in a line: whether it is set, from where, and who replaced it when; never the key. */
export function secretText(s: SecretState): string {
  if (!s.set) return '未设置';
  if (s.source === 'env') return '已设置（来自环境变量）';
  return s.replaced_at ? `已设置（${timeText(s.replaced_at)} 由 ${s.replaced_by || '未知'} 更换）` : '已设置';
}

/** A picked file's text: a PEM key read in the browser, never uploaded as a file. */
export const textOfFile = (file: Blob): Promise<string> => file.text();
