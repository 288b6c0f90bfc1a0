/*
 * Checks the personal information screen and the pure birthday rules behind its date picker. The
 * screen is mounted over a fake service whose answers write to the user store, as the rows show
 * what the store holds. Picture upload, navigation and messages are spies, while cropper results
 * arrive over the real `bus` and permission prompts through a replaceable adapter. Each screen
 * opened is unloaded and unmounted after its test, so no listener reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { DatePicker } from 'vant';
import { refused, service } from '@/testing/fake-service.ts';
import type { UploadResult } from '@/cloud/upload.ts';
import type { PermissionAdapter } from '@/shell/permissions.ts';
import { birthdayOf, pickerStart, shopToday } from './info-rules.ts';

vi.mock(import('@/cloud/call.ts'), () => import('@/testing/fake-service.ts'));
const ui = { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);
const nav = { open: vi.fn() };
// The factory replaces the whole module, so it has to offer `topEntry` as well as `nav` to
// whatever imports them.
vi.mock('@/shell/navigator.ts', () => ({ nav, topEntry: () => undefined }));
/**
 * The declared return type covers failures too, which lets a test queue a failed result.
 */
const uploadPicture = vi.fn((): Promise<UploadResult> => Promise.resolve({ ok: true, url: '/uploads/a.jpg' }));
vi.mock('@/cloud/upload.ts', () => ({ uploadPicture }));

const { default: Info } = await import('./info.vue');
const { mountScreen } = await import('@/testing/screen.ts');
const { bus, Events } = await import('@/shell/events.ts');
const { usePermissionAdapter, webPermissions } = await import('@/shell/permissions.ts');
const { useUserStore } = await import('@/store/user.ts');

/** A phone whose permission dialog the test opens and closes, and whose answer it sets. */
function fakePermissions(granted: boolean) {
  // Holds the current subscribers. `onPrompt` hands back the function that removes its listener,
  // so `prompt` reaches a screen only while it is subscribed.
  const listeners = new Set<(showing: boolean) => void>();
  const request = vi.fn((_: string) => Promise.resolve(granted));
  const adapter: PermissionAdapter & { prompt(showing: boolean): void } = {
    request,
    onPrompt: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    prompt: (showing) => listeners.forEach((l) => l(showing)),
  };
  // Installed right away, so call this before opening the screen; `beforeEach` puts the web
  // adapter back.
  usePermissionAdapter(adapter);
  // `request` is named again so that it keeps its mock type instead of the adapter's.
  return { ...adapter, request };
}

/** The call layer puts an answer's user record in place; the fake service does not, so the answers do. */
const holding = (over: object) => {
  // The store is looked up at each call, so it is the one of the current test's Pinia. Used
  // directly as an answer, this receives the request's own data: sending `{ gender: 2 }` leaves
  // gender 2 in the store and the other fields as they were.
  const user = useUserStore();
  user.userInfo = { ...user.userInfo, ...over };
  return { userInfo: user.userInfo };
};

const mounted: (() => Promise<void>)[] = [];
/**
 * Opens the screen through both `load` and `show`, and queues its closing. Unload comes before
 * unmounting so that the screen's own clean-up runs while it still exists.
 */
async function open() {
  const screen = await mountScreen(Info, { fire: ['load', 'show'] });
  mounted.push(async () => {
    await screen.fire('unload');
    screen.w.unmount();
  });
  return screen;
}
type Screen = Awaited<ReturnType<typeof open>>['w'];
/**
 * Finds a row by its exact title. A wrong title gives undefined despite the `!`, and the test
 * fails at the next use.
 */
const row = (w: Screen, title: string) =>
  w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;

beforeEach(() => {
  setActivePinia(createPinia());
  usePermissionAdapter(webPermissions);
  service.reset();
  // The arrow function delays `holding` until the screen asks, and fixes the record to an unset
  // user whatever the request carried.
  service.answer('client/user.getUserInfo', () => holding({ nickname: '', gender: 0, avatar: '' }));
  service.answer('client/user.updateUserBaseInfo', holding);
  service.answer('account/updateProfile', holding);
  // Clears the calls only; `uploadPicture` goes on resolving to a successful upload.
  for (const f of [...Object.values(ui), nav.open, uploadPicture]) f.mockClear();
});
afterEach(async () => {
  for (const close of mounted.splice(0)) await close();
});

describe('the personal information screen', () => {
  it('shows "点击设置" for a missing nickname and birthday, and an empty nickname sent as typed', async () => {
    const { w, title } = await open();
    expect(title.value).toBe('个人信息');
    expect(row(w, '昵称').text()).toContain('点击设置');
    expect(row(w, '生日').text()).toContain('点击设置');
    // Puts a name in the store first, so that emptying the field is a real change.
    useUserStore().userInfo = { nickname: '小林' };
    await row(w, '昵称').trigger('click');
    await w.find('input[name="nickname"]').setValue('');
    await w
      .findAll('.van-dialog button')
      .find((b) => b.text() === '确定')!
      .trigger('click');
    await flushPromises();
    // The empty text is sent as it is, neither dropped nor refused, and the row falls back to its
    // prompt.
    expect(service.callsTo('client/user.updateUserBaseInfo')).toEqual([{ nickname: '' }]);
    expect(row(w, '昵称').text()).toContain('点击设置');
  });

  it('sends the picked gender by its position', async () => {
    const { w } = await open();
    await row(w, '性别').trigger('click');
    await w
      .findAll('.van-action-sheet__item')
      .find((b) => b.text() === '女')!
      .trigger('click');
    await flushPromises();
    // "女" stands third in `GENDER_NAMES`, so its position, 2, is sent.
    expect(service.callsTo('client/user.updateUserBaseInfo')).toEqual([{ gender: 2 }]);
    expect(row(w, '性别').text()).toContain('女');
  });

  it('opens the date picker on the current birthday and offers no day after today', async () => {
    // Replaces the default answer before opening. Month and day come without leading zeros, and
    // the picker needs "02" and "08" to match its columns; `time` plays no part here.
    service.answer('client/user.getUserInfo', () => holding({ birthday: { text: '1990-2-8', time: 0 } }));
    const { w } = await open();
    await row(w, '生日').trigger('click');
    const picker = w.findComponent(DatePicker);
    expect(picker.props('modelValue')).toEqual(['1990', '02', '08']);
    // Compares the calendar day and leaves the time of day out.
    expect(picker.props('maxDate').toDateString()).toBe(new Date().toDateString());
  });

  it('changes the avatar through the cropper, an upload and the profile update', async () => {
    const { w } = await open();
    await row(w, '头像').trigger('click');
    await flushPromises();
    expect(nav.open).toHaveBeenCalledWith('/pages/avatar/cropper?destWidth=300&rectWidth=200&fileType=jpg');
    // Plays the cropper: its picture comes back over the bus, not as a result of `nav.open`. The
    // upload's address, not the picture data, then goes into the profile.
    bus.emit(Events.uAvatarCropper, 'data:image/jpeg;base64,/9j/2wBD');
    await flushPromises();
    expect(ui.showLoading).toHaveBeenCalledWith('上传中...');
    expect(service.callsTo('account/updateProfile')).toEqual([{ avatar: '/uploads/a.jpg' }]);
    expect(ui.toast).toHaveBeenCalledWith('修改成功', { icon: 'success' });
    expect(w.find('.avatar img').attributes('src')).toBe('/uploads/a.jpg');
  });

  it('stops the avatar change at a failed upload', async () => {
    // Fails the next upload only. The failure is an ordinary result with `ok: false`, so the
    // screen has to look at it before updating the profile.
    uploadPicture.mockResolvedValueOnce({ ok: false, code: -1, msg: '上传超时，请稍后再试' });
    await open();
    bus.emit(Events.uAvatarCropper, 'data:image/jpeg;base64,/9j/2wBD');
    await flushPromises();
    expect(ui.toast).toHaveBeenCalledWith('上传超时，请稍后再试');
    expect(service.callsTo('account/updateProfile')).toHaveLength(0);
  });

  it('asks for the storage permission first, and leaves the avatar alone without it', async () => {
    // Set up before opening, so the screen meets a phone that refuses.
    const phone = fakePermissions(false);
    const { w } = await open();
    await row(w, '头像').trigger('click');
    await flushPromises();
    expect(phone.request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(nav.open).not.toHaveBeenCalled();
    // A refusal ends the change silently: no cropper and no message.
    expect(ui.toast).not.toHaveBeenCalled();
  });

  it('shows the permission banner while the system dialog is up, and stops following it once closed', async () => {
    const phone = fakePermissions(true);
    const { w, fire } = await open();
    phone.prompt(true);
    await flushPromises();
    expect(w.find('.permission').text()).toContain('相册访问权限使用说明');
    phone.prompt(false);
    await flushPromises();
    expect(w.find('.permission').exists()).toBe(false);
    // Runs the unload step but leaves the page mounted. A listener still subscribed would bring
    // the banner back at the next prompt, so its absence shows that the screen let go.
    await fire('unload');
    phone.prompt(true);
    await flushPromises();
    expect(w.find('.permission').exists()).toBe(false);
  });

  it('stops hearing the cropper once unloaded', async () => {
    const { fire } = await open();
    await fire('unload');
    // The screen is still mounted here too, so only a dropped subscription keeps this picture from
    // being uploaded.
    bus.emit(Events.uAvatarCropper, 'data:image/jpeg;base64,/9j/2wBD');
    await flushPromises();
    expect(uploadPicture).not.toHaveBeenCalled();
  });

  it('keeps the rows as they were when an update is refused', async () => {
    // A refused answer never runs `holding`, so the store keeps gender 0 and the row still reads
    // "保密".
    service.answer('client/user.updateUserBaseInfo', refused('请选择保密、男或女'));
    const { w } = await open();
    await row(w, '性别').trigger('click');
    await w
      .findAll('.van-action-sheet__item')
      .find((b) => b.text() === '男')!
      .trigger('click');
    await flushPromises();
    expect(row(w, '性别').text()).toContain('保密');
  });
});

describe('the birthday rules', () => {
  // Text that matches is padded to two digits; missing or unreadable text falls back to the given
  // day. `new Date(2026, 2, 5)` is 5 March, as months count from 0.
  it.each([
    ['1990-2-8', ['1990', '02', '08']],
    ['1990-02-28', ['1990', '02', '28']],
    [undefined, ['2026', '03', '05']],
    ['not a day', ['2026', '03', '05']],
  ])('the picker opens on %j', (text, start) => expect(pickerStart(text, new Date(2026, 2, 5))).toEqual(start));

  // One instant seen from three zones. In Los Angeles it is 07:30 on 5 March.
  it.each([
    // 00:30 on 6 March in Tokyo is still 5 March in Shanghai.
    ['Asia/Shanghai', '2026-03-05T15:30:00Z', '2026-03-05'],
    ['Asia/Tokyo', '2026-03-05T15:30:00Z', '2026-03-06'],
    ['America/Los_Angeles', '2026-03-05T15:30:00Z', '2026-03-05'],
  ])("today in %s at %s is %s on the picker's calendar", (zone, iso, day) => {
    const today = shopToday(zone, new Date(iso));
    // Reads the local fields, as the picker does, so the expected day holds whatever zone the
    // tests run in.
    expect([today.getFullYear(), today.getMonth() + 1, today.getDate()]).toEqual(day.split('-').map(Number));
  });

  it("sends the picked day's text as reported and the start of that day", () => {
    // The start of the day is local midnight, so the expected number is computed here instead of
    // written out; month "02" becomes index 1.
    expect(birthdayOf(['1990', '02', '28'])).toEqual({ text: '1990-02-28', time: new Date(1990, 1, 28).getTime() });
  });
});
