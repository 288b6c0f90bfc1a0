/**
 * Elements the app makes controls by their role (a tappable card, an icon) answer the keys their native kind
 * answers: Enter for a button or a link, Space for a button. Native controls do so themselves.
 */
export function pressControlsByKeyboard(root: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    const el = e.target;
    if (!(el instanceof HTMLElement) || e.defaultPrevented || e.repeat) return;
    if (el.matches('button, a[href], input, select, textarea, summary')) return;
    const role = el.getAttribute('role');
    const presses = e.key === 'Enter' ? role === 'button' || role === 'link' : e.key === ' ' && role === 'button';
    if (!presses) return;
    e.preventDefault();
    el.click();
  };
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}
