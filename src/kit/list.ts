// List views: rows of plain text (never markup) and divider rows.
export function listRow(doc: Document, label: string, onTap?: () => void): HTMLLIElement {
  const row = doc.createElement('li');
  row.className = 'list-row';
  if (onTap) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'list-tap';
    button.textContent = label;
    button.addEventListener('click', onTap);
    row.append(button);
  } else {
    row.textContent = label;
  }
  return row;
}

/** A list item holding a heading: a list keeps only list items as its children. */
export function dividerRow(doc: Document, label: string): HTMLLIElement {
  const row = doc.createElement('li');
  row.className = 'list-divider';
  const heading = doc.createElement('h2');
  heading.textContent = label;
  row.append(heading);
  return row;
}

export function fillList(list: HTMLElement, rows: readonly HTMLLIElement[]): void {
  list.replaceChildren(...rows);
}
