/*
 * Drives the base profile popup from its opening to the events it emits, with the cloud calls,
 * upload, toasts and navigation replaced. A save runs through up to three steps in a fixed order:
 * upload of a newly cropped avatar, binding of an invite code, then the profile update. A refusal
 * at one step must keep the later ones from running. The popup takes its starting values from the
 * user store and the cropped picture from the event bus, so the tests fill the store before
 * opening and emit the picture afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { refused, service } from '@/testing/fake-service.ts';
import type { UploadResult } from '@/cloud/upload.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const ui = { toast: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);
const nav = { open: vi.fn() };
vi.mock('@/shell/navigator.ts', () => ({ nav }));
const uploadPicture = vi.fn((): Promise<UploadResult> => Promise.resolve({ ok: true, url: '/uploads/new.jpg' }));
vi.mock('@/cloud/upload.ts', () => ({ uploadPicture }));

/**
 * Loaded after the constants above because the mock factories read `ui`, `nav` and `uploadPicture`
 * when the component first pulls those modules in.
 */
const { default: SetUserBaseInfo } = await import('./set-user-base-info.vue');
const { bus, Events } = await import('@/shell/events.ts');
const { useUserStore } = await import('@/store/user.ts');

const CROPPED = 'data:image/jpeg;base64,/9j/2wBD';

/**
 * The teleport is stubbed so that the popup's content stays inside the wrapper, where `find` can
 * reach it.
 */
function open(props: { needInviteCode?: boolean } = {}) {
  const w = mount(SetUserBaseInfo, { props: { value: true, ...props }, global: { stubs: { teleport: true } } });
  return w;
}
type Popup = ReturnType<typeof open>;
/**
 * Submits the form itself instead of clicking the button, so the popup's own check of the entries
 * runs whatever the button's state is.
 */
const save = async (w: Popup) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};
/**
 * Matches the whole label, including the space inside "保 存"; a label that isn't found makes the
 * caller fail on undefined.
 */
const button = (w: Popup, text: string) => w.findAll('button').find((b) => b.text() === text)!;

// A fresh store keeps one test's user record and pending code out of the next. Both service steps
// succeed by default, so a test overrides just the one it wants refused.
beforeEach(() => {
  setActivePinia(createPinia());
  service.reset();
  service.answer('client/salesman.pub_addUserLocking', {});
  service.answer('account/updateProfile', { userInfo: {} });
  uploadPicture.mockClear();
  ui.toast.mockClear();
  nav.open.mockClear();
});

describe('the base profile popup', () => {
  it('fills itself from the user record, and cannot save before an avatar is chosen', async () => {
    useUserStore().userInfo = { nickname: '小林', avatar: '' };
    const w = open();
    expect((w.find('input[name="nickname"]').element as HTMLInputElement).value).toBe('小林');
    expect(button(w, '保 存').attributes('disabled')).toBeDefined();
    await button(w, '头像').trigger('click');
    expect(nav.open).toHaveBeenCalledWith('/pages/avatar/cropper?destWidth=300&rectWidth=200&fileType=jpg');
  });

  it('asks for both avatar and nickname', async () => {
    useUserStore().userInfo = { nickname: '', avatar: '/img/avatar/1.svg' };
    const w = open();
    // An avatar without a nickname is enough to stop the save before the first service call.
    await save(w);
    expect(ui.toast).toHaveBeenCalledWith('请选择头像和输入昵称');
    expect(service.calls).toHaveLength(0);
  });

  it('uploads the cropped picture, binds the entered code, saves, then closes and reports the record', async () => {
    useUserStore().userInfo = { nickname: '小林', avatar: '' };
    const w = open({ needInviteCode: true });
    bus.emit(Events.uAvatarCropper, CROPPED);
    await w.find('input[name="inviteCode"]').setValue('CORVANE1');
    await save(w);
    expect(uploadPicture).toHaveBeenCalledOnce();
    // Binding comes before the profile update, so a bad code is refused while the profile is still
    // unchanged.
    expect(service.names()).toEqual(['client/salesman.pub_addUserLocking', 'account/updateProfile']);
    expect(service.calls.map((c) => c.title)).toEqual(['绑定中...', '保存中...']);
    expect(service.callsTo('account/updateProfile')).toEqual([{ avatar: '/uploads/new.jpg', nickname: '小林' }]);
    // The outer list holds the emissions and the inner one their arguments: `[[false]]` is one
    // `input` with false, `[[]]` one `close` without arguments. The entered code travels in
    // `update` but is not part of the profile call above.
    expect(w.emitted()).toMatchObject({
      input: [[false]],
      close: [[]],
      update: [[{ avatar: '/uploads/new.jpg', nickname: '小林', inviteCode: 'CORVANE1' }]],
    });
  });

  // The last column lists the service calls made up to and including the refused one. A refused
  // upload leaves it empty, which also shows that the upload runs before the binding.
  it.each([
    ['the upload', () => uploadPicture.mockResolvedValueOnce({ ok: false, code: -1, msg: '上传失败' }), []],
    [
      'the binding',
      () => service.answer('client/salesman.pub_addUserLocking', refused('邀请码不存在')),
      ['client/salesman.pub_addUserLocking'],
    ],
    [
      'the profile update',
      () => service.answer('account/updateProfile', refused('昵称不能超过30个字')),
      ['client/salesman.pub_addUserLocking', 'account/updateProfile'],
    ],
  ])('stops at a refused step (%s), keeps the entries and stays open', async (_, refuse, called) => {
    // Runs inside the test because `beforeEach` has just installed the successful answers, which
    // this replaces.
    refuse();
    useUserStore().userInfo = { nickname: '小林', avatar: '' };
    useUserStore().inviteCode = 'CORVANE1';
    const w = open({ needInviteCode: true });
    bus.emit(Events.uAvatarCropper, CROPPED);
    await save(w);
    expect(service.names()).toEqual(called);
    expect(w.emitted('input')).toBeUndefined();
    expect(w.emitted('update')).toBeUndefined();
  });

  it('keeps a stored avatar as it is and binds a pending code without showing its field', async () => {
    useUserStore().userInfo = { nickname: '小林', avatar: '/uploads/old.jpg' };
    useUserStore().inviteCode = 'PENDING1';
    const w = open({ needInviteCode: true });
    expect(w.find('input[name="inviteCode"]').exists()).toBe(false);
    await save(w);
    // A stored address counts as an avatar already on the server; the upload is for a picture that
    // came from the cropper.
    expect(uploadPicture).not.toHaveBeenCalled();
    expect(service.callsTo('client/salesman.pub_addUserLocking')).toEqual([{ invite_code: 'PENDING1' }]);
  });

  it('binds nothing without needInviteCode, even with a pending code; "暂不设置" sends nothing', async () => {
    useUserStore().userInfo = { nickname: '小林', avatar: '/uploads/old.jpg' };
    useUserStore().inviteCode = 'PENDING1';
    const w = open();
    await save(w);
    expect(service.names()).toEqual(['account/updateProfile']);
    const later = open();
    await button(later, '暂不设置').trigger('click');
    expect(later.emitted()).toMatchObject({ input: [[false]], close: [[]] });
    expect(later.emitted('update')).toBeUndefined();
    // The list still holds just the first popup's call, so dismissing the second one added
    // nothing.
    expect(service.names()).toEqual(['account/updateProfile']);
  });
});
