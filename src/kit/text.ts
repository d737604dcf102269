/** An element's text, its one text node changed in place: quicker than a new node, and the same text is not laid out again. */
export function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  // 3: a text node.
  if (node?.nodeType === 3 && !node.nextSibling) {
    if (node.nodeValue !== text) node.nodeValue = text;
  } else el.textContent = text;
}
