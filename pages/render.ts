import type { PageTexts } from './texts';

/** Fills the page template's {{key}} places; a missing text is an error, not a blank. */
export function renderPage(template: string, texts: PageTexts, shellScripts: string): string {
  const values: Record<string, string> = { ...texts, shellScripts };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`page text "${key}" is missing`);
    return value;
  });
}
