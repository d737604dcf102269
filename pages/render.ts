import type { PageTexts } from './texts';

/**
 * Fills the page template's {{key}} places; a missing text is an error, not a blank. The help's closing
 * page credits the open weather data when the pages show it.
 */
export function renderPage(template: string, texts: PageTexts, shellScripts: string, creditWeather = false): string {
  const weatherCredit = creditWeather ? `<p class="help-credit">${texts.helpCredit}</p>` : '';
  const values: Record<string, string> = { ...texts, shellScripts, weatherCredit };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`page text "${key}" is missing`);
    return value;
  });
}
