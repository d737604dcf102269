import type { PageTexts } from './texts';

/** Open data that the pages may show, each with its credit line. */
export type WeatherCredit = 'open-meteo' | 'met-nowcast';
const CREDIT_TEXT = { 'open-meteo': 'helpCredit', 'met-nowcast': 'helpCreditMet' } as const;

/**
 * Fills the page template's {{key}} places; a missing text is an error, not a blank. The help's closing
 * page credits the open weather data that the pages show.
 */
export function renderPage(template: string, texts: PageTexts, shellScripts: string, credits: readonly WeatherCredit[] = []): string {
  const weatherCredit = credits.map((credit) => `<p class="help-credit">${texts[CREDIT_TEXT[credit]]}</p>`).join('');
  const values: Record<string, string> = { ...texts, shellScripts, weatherCredit };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`page text "${key}" is missing`);
    return value;
  });
}
