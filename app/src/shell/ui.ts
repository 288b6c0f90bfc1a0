import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './ui.css';

// Dialogs and the picture viewer are on no first screen: each comes in its own file at its first use.
const dialogKit = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([kit]) => kit);
const previewKit = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([kit]) => kit);

/** Toast, alert, confirm and the loading overlay: the one place that calls the control kit's functions. */
export interface ToastOptions {
  icon?: 'success' | 'fail';
  duration?: number;
  /** Taps are blocked while it shows (only where a screen says so); otherwise they reach what lies under it. */
  blockTaps?: boolean;
}

export function toast(message: string, opts: ToastOptions = {}): void {
  showToast({
    message,
    ...(opts.icon ? { type: opts.icon } : {}),
    duration: opts.duration ?? 2000,
    forbidClick: opts.blockTaps === true,
    // A toast sits over the middle of the screen: one that blocks nothing lets taps through to the button under it.
    ...(opts.blockTaps ? {} : { className: 'passes-taps' }),
  });
}

export async function alert(message: string, title = '提示'): Promise<void> {
  const { showDialog } = await dialogKit();
  return showDialog({ title, message }).then(
    () => undefined,
    () => undefined,
  );
}

export interface ConfirmOptions {
  title?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export async function confirm(message: string, opts: ConfirmOptions = {}): Promise<boolean> {
  const { showDialog, showConfirmDialog } = await dialogKit();
  const show = opts.showCancel === false ? showDialog : showConfirmDialog;
  return show({
    title: opts.title ?? '提示',
    message,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  );
}

let loadingDepth = 0;
export function showLoading(message = ''): void {
  loadingDepth++;
  showLoadingToast({ message, forbidClick: true, duration: 0 });
}
export function hideLoading(): void {
  loadingDepth = Math.max(0, loadingDepth - 1);
  if (loadingDepth === 0) closeToast();
}

export function previewImages(images: string[], startPosition = 0): void {
  void previewKit().then(({ showImagePreview }) => {
    showImagePreview({ images, startPosition, closeable: true });
  });
}
