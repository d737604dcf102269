// Names each dialog's text uniquely, since a second alert may open over the first.
let dialogs = 0;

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
  dialogs += 1;
  message.id = `dialog-text-${dialogs}`;
  // An alert dialog is named by its message, the only text it has.
  box.setAttribute('aria-labelledby', message.id);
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
