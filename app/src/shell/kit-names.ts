/**
 * The UI kit draws some parts without a name or with the wrong role: its steppers, its stars, its
 * upload input, its back-to-top button, its dialogs (their `aria-labelledby` holds the text, not an id) and its toasts (drawn as
 * dialogs). These rules give each part what a screen reader needs, as the parts appear.
 */
const rules: [selector: string, fix: (el: Element) => void][] = [
  ['.van-stepper__minus', (el) => el.setAttribute('aria-label', '减少')],
  ['.van-stepper__plus', (el) => el.setAttribute('aria-label', '增加')],
  ['.van-stepper__input', (el) => el.setAttribute('aria-label', '数量')],
  ['.van-rate__item', (el) => el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`)],
  ['.van-uploader__input', (el) => el.setAttribute('aria-label', '上传图片')],
  ['.van-toast', (el) => el.setAttribute('role', 'status')],
  [
    '.van-back-top',
    (el) => {
      el.setAttribute('role', 'button');
      el.setAttribute('tabindex', '0');
    },
  ],
  [
    '.van-dialog',
    (el) => {
      const text = el.querySelector('.van-dialog__header, .van-dialog__message')?.textContent?.trim();
      el.removeAttribute('aria-labelledby');
      if (text) el.setAttribute('aria-label', text);
    },
  ],
];

function fixWithin(root: Element): void {
  for (const [selector, fix] of rules) {
    if (root.matches(selector)) fix(root);
    root.querySelectorAll(selector).forEach(fix);
  }
}

/** Names the kit's parts already shown and every one shown later; the returned function stops. */
export function nameKitParts(root: Element = document.body): () => void {
  fixWithin(root);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node instanceof Element) fixWithin(node);
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
