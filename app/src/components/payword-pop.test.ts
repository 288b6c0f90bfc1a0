import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { NumberKeyboard } from 'vant';
import PaywordPop from './payword-pop.vue';
import { paywordKey } from '@/common/payword.ts';

describe('the pay password popup', () => {
  it('reports all six digits at once, after a backspace among them', async () => {
    const w = mount(PaywordPop, { global: { stubs: { teleport: true } } });
    const keyboard = w.findComponent(NumberKeyboard);
    for (const d of [1, 2, 3, 4, 5]) keyboard.vm.$emit('input', d);
    keyboard.vm.$emit('delete');
    await w.vm.$nextTick();
    expect(
      w.findAll('.van-password-input__item i').filter((d) => !d.attributes('style')?.includes('hidden')),
    ).toHaveLength(4);
    expect(w.emitted('finish')).toBeUndefined();
    keyboard.vm.$emit('input', 8);
    keyboard.vm.$emit('input', 9);
    expect(w.emitted('finish')).toEqual([['123489']]);
  });

  it.each([
    ['', 'backspace', ''],
    ['12', 'backspace', '1'],
    ['123456', '7', '123456'],
    ['1', '.', '1'],
  ])('turns %j and the key %j into %j', (value, key, next) => {
    expect(paywordKey(value, key)).toBe(next);
  });
});
