/*
 * Mounts the picture upload with the shell, the toasts and the upload service mocked, and checks
 * both ways a picture can come in. With no picker from the shell a file input must be there; with
 * one, taps go through an action sheet to the picker, and the chosen files end up in the emitted
 * model as upload addresses. The tests steer the component through the shared `shell.picker`,
 * which has to be set before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PicturePicker } from '@/shell/platform/adapter.ts';

const shell: { picker: PicturePicker | undefined } = { picker: undefined };
vi.mock('@/shell/device.ts', () => ({ picturePicker: () => shell.picker }));
const ui = { toast: vi.fn() };
vi.mock('@/shell/ui.ts', () => ui);
/**
 * Answers with an address built from the file name, so the model shows which files were uploaded
 * and in what order.
 */
const uploadPicture = vi.fn((_file: Blob, name: string) => Promise.resolve({ ok: true, url: `/uploads/${name}` }));
// The limit is lowered to 100 bytes so that a 500-character file is already too large; the default
// picture of 10 stays below it.
vi.mock('@/cloud/upload.ts', () => ({ uploadPicture, UPLOAD_MAX_BYTES: 100 }));

const { default: PictureUpload } = await import('./picture-upload.vue');

const picture = (name: string, size = 10) => new File(['x'.repeat(size)], name, { type: 'image/jpeg' });

async function mountUpload(maxCount = 3) {
  const w = mount(PictureUpload, { props: { maxCount, modelValue: [] }, attachTo: document.body });
  await flushPromises();
  return w;
}
const model = (w: Awaited<ReturnType<typeof mountUpload>>) => w.emitted('update:modelValue')?.at(-1)?.[0];

/** Taps the upload area, then the sheet's action with this text. */
async function pick(w: Awaited<ReturnType<typeof mountUpload>>, action: string) {
  await w.find('.van-uploader__upload').trigger('click');
  await flushPromises();
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) =>
    b.textContent?.includes(action),
  );
  item?.click();
  await flushPromises();
}

// The sheet is looked up in the whole document, so one left by an earlier test would be found
// first.
beforeEach(() => {
  document.body.innerHTML = '';
  uploadPicture.mockClear();
  ui.toast.mockClear();
});

describe('picking pictures', () => {
  it("leaves the browser's file input to offer album and camera", async () => {
    shell.picker = undefined;
    const w = await mountUpload();
    expect(w.find('input[type="file"]').exists()).toBe(true);
  });

  it("uploads what a native shell's album hands over, within the limits", async () => {
    const chooseFromAlbum = vi.fn(() => Promise.resolve([picture('a.jpg'), picture('big.jpg', 500), picture('b.jpg')]));
    shell.picker = { takePhoto: vi.fn(() => Promise.resolve([])), chooseFromAlbum };
    const w = await mountUpload(3);
    expect(w.find('input[type="file"]').exists()).toBe(false);
    await pick(w, '从相册选择');
    expect(chooseFromAlbum).toHaveBeenCalledWith(3);
    expect(ui.toast).toHaveBeenCalledWith('图片不能超过10MB');
    expect(uploadPicture.mock.calls.map((c) => c[1])).toEqual(['a.jpg', 'b.jpg']);
    expect(model(w)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
  });

  it('takes one photo with the camera, and nothing when the shopper cancels', async () => {
    // The default empty list plays a cancelled camera; the one-time answer set further down
    // supplies the photo for the second tap.
    const takePhoto = vi.fn(() => Promise.resolve<File[]>([]));
    shell.picker = { takePhoto, chooseFromAlbum: vi.fn(() => Promise.resolve([])) };
    const w = await mountUpload();
    await pick(w, '拍照');
    expect(uploadPicture).not.toHaveBeenCalled();
    takePhoto.mockResolvedValueOnce([picture('photo.jpg')]);
    await pick(w, '拍照');
    expect(model(w)).toEqual(['/uploads/photo.jpg']);
  });
});
