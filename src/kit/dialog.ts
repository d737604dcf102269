// A modal alert that does not block the event thread, unlike window.alert.
export function alertDialog(doc: Document, text: string, onClose?: () => void): HTMLElement {
  const veil = doc.createElement('div');
  veil.className = 'dialog-veil';
  const box = doc.createElement('div');
  box.className = 'dialog';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const message = doc.createElement('p');
  message.className = 'dialog-text';
  message.textContent = text;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.className = 'btn hi dialog-ok';
  ok.textContent = 'OK';
  ok.addEventListener('click', () => {
    veil.remove();
    onClose?.();
  });
  box.append(message, ok);
  veil.append(box);
  (doc.body ?? doc.documentElement).append(veil);
  return veil;
}
