import type { PageTexts } from './texts';

/** Open data that the pages may show, each with its credit line. */
export type WeatherCredit = 'open-meteo' | 'met-nowcast';
const CREDIT_NAME = { 'open-meteo': 'helpCreditOpenMeteo', 'met-nowcast': 'helpCreditMet' } as const;

/** One sentence for every source shown, so that the closing page stays clear of the bullets on a small phone. */
function creditLine(texts: PageTexts, credits: readonly WeatherCredit[]): string {
  if (credits.length === 0) return '';
  const names = credits.map((credit) => texts[CREDIT_NAME[credit]]).join(` ${texts.helpCreditAnd} `);
  return `<p class="help-credit">${texts.helpCreditLead} ${names}, ${texts.helpCreditTail}</p>`;
}

/**
 * Fills the page template's {{key}} places; a missing text is an error, not a blank. The help's closing
 * page credits the open weather data that the pages show.
 */
export function renderPage(template: string, texts: PageTexts, shellScripts: string, credits: readonly WeatherCredit[] = []): string {
  const weatherCredit = creditLine(texts, credits);
  const values: Record<string, string> = { ...texts, shellScripts, weatherCredit };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`page text "${key}" is missing`);
    return value;
  });
}
