/*
 * Checks that starting on an existing page fixes the kit parts already drawn, and that parts
 * inserted afterwards are fixed by the observer.
 */
import { afterEach, expect, it } from 'vitest';
import { nameKitParts } from './kit-names.ts';

let stop: () => void = () => undefined;
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

it('names the kit parts shown before and after it starts, and makes toasts a status', async () => {
  document.body.innerHTML = '<button class="van-stepper__minus"></button>';
  stop = nameKitParts();
  // One wrapper holds every later part, so the observer is handed a single added node and has to
  // search inside it.
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div><button class="van-stepper__plus"></button><div class="van-rate__item" aria-posinset="3"></div>
     <input class="van-uploader__input" type="file"><div class="van-toast" role="dialog">已复制</div>
     <div class="van-dialog" role="dialog" aria-labelledby="确定删除？"><div class="van-dialog__message">确定删除？</div></div></div>`,
  );
  // The insertion has already queued the observer's microtask, so a single awaited microtask lets
  // it run before the checks.
  await Promise.resolve();
  const attr = (selector: string, name: string) => document.querySelector(selector)!.getAttribute(name);
  expect([
    attr('.van-stepper__minus', 'aria-label'),
    attr('.van-stepper__plus', 'aria-label'),
    attr('.van-rate__item', 'aria-label'),
    attr('.van-uploader__input', 'aria-label'),
    attr('.van-toast', 'role'),
    attr('.van-dialog', 'aria-label'),
    attr('.van-dialog', 'aria-labelledby'),
  ]).toEqual(['减少', '增加', '3星', '上传图片', 'status', '确定删除？', null]);
});
