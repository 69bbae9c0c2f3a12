/**
 * Puts the text on the clipboard. The Clipboard API exists only on secure pages (https, or
 * this machine); a page served over plain http, as a directory on a home network may be,
 * copies through a selected, hidden text field instead. The field stands beside the focused
 * control, so a dialog that keeps the focus within itself lets the field have it; focus then
 * goes back where it was.
 */
export async function copyText(text: string, doc: Document = document): Promise<void> {
  const clipboard = doc.defaultView?.navigator.clipboard;
  if (clipboard) {
    await clipboard.writeText(text);
    return;
  }
  const focused = doc.activeElement;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  (focused?.parentElement ?? doc.body).append(field);
  try {
    field.focus();
    field.select();
    if (!doc.execCommand('copy')) throw new Error('The browser could not copy the text');
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
