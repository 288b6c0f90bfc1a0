/*
 * Checks entering a pay password: the popup collects digits from Vant's number keyboard and
 * reports them once six are in, or closes without reporting. The key rule is also tested on its
 * own, as a plain function.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { NumberKeyboard } from 'vant';
import PaywordPop from './payword-pop.vue';
import { paywordKey } from '@/common/account/payword.ts';

describe('the pay password popup', () => {
  it('reports all six digits at once, after a backspace among them', async () => {
    // Stubbing teleport keeps the popup's content inside the wrapper, where find can reach it.
    const w = mount(PaywordPop, { global: { stubs: { teleport: true } } });
    const keyboard = w.findComponent(NumberKeyboard);
    // 12345 less one digit leaves 1234, hence four visible dots; 8 and 9 then complete 123489.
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

  it("closes on the keyboard's collapse key, as on a tap beside it", async () => {
    const w = mount(PaywordPop, { global: { stubs: { teleport: true } } });
    const key = w.findAll('.van-key__wrapper').find((k) => k.find('.van-key__collapse-icon').exists());
    await key?.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    await key?.trigger('touchend');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('finish')).toBeUndefined();
  });

  // A seventh digit and a decimal point leave the value unchanged, and a backspace on an empty
  // value is harmless.
  it.each([
    ['', 'backspace', ''],
    ['12', 'backspace', '1'],
    ['123456', '7', '123456'],
    ['1', '.', '1'],
  ])('turns %j and the key %j into %j', (value, key, next) => {
    expect(paywordKey(value, key)).toBe(next);
  });
});
