/*
 * Checks that `setText` leaves one text node whatever the element held, reuses a lone text node,
 * and skips a write that would change nothing.
 */
import { describe, expect, it } from 'vitest';
import { setText } from './text';

function element(html: string): HTMLElement {
  const el = document.createElement('p');
  el.innerHTML = html;
  return el;
}

describe('setText', () => {
  it.each([
    ['an empty element', ''],
    ['an element holding markup', '<b>old</b>'],
    ['an element holding a text and markup', 'old <i>text</i>'],
    ['an element holding one text', 'old'],
  ])('leaves %s holding the new text and nothing else', (_, html) => {
    const el = element(html);
    // Text that looks like markup shows whether it is being parsed: it must come back with its
    // tags as characters.
    setText(el, '<b>14:05</b>');
    expect(el.childNodes).toHaveLength(1);
    // Data, never markup.
    expect(el.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(el.textContent).toBe('<b>14:05</b>');
  });

  it('changes the one text node in place, which a live region announces as a text change', () => {
    const el = element('Mise à jour 14:00');
    const node = el.firstChild;
    setText(el, 'Mise à jour 14:05');
    // Identity matters here: replacing the node would give the same text but fail this check.
    expect(el.firstChild).toBe(node);
    expect(node?.nodeValue).toBe('Mise à jour 14:05');
  });

  it('writes nothing when the text is already there', async () => {
    const el = element('Mise à jour 14:05');
    const changes: MutationRecord[] = [];
    new MutationObserver((records) => changes.push(...records)).observe(el, { childList: true, characterData: true, subtree: true });
    setText(el, 'Mise à jour 14:05');
    // Mutation records are delivered in a microtask, so the test yields once; otherwise the list
    // would be empty even after a write.
    await Promise.resolve();
    expect(changes).toEqual([]);
  });
});
