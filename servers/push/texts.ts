// Warning texts in the subscriber's language: French for "fr…", English otherwise.
type Lang = 'fr' | 'en';

function language(lang: string): Lang {
  return lang.trim().toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

function when(lang: Lang, minutes: number): string {
  if (minutes <= 0) return lang === 'fr' ? 'averse en cours' : 'shower now';
  return lang === 'fr' ? `averse dans ${minutes} min` : `shower in ${minutes} min`;
}

export function alarmText(lang: string, place: string, minutes: number): string {
  const l = language(lang);
  const head = l === 'fr' ? 'Alarme pluie' : 'Rain alarm';
  const where = place === '' ? '' : l === 'fr' ? ` à ${place}` : ` at ${place}`;
  return `${head}${where}${l === 'fr' ? ' : ' : ': '}${when(l, minutes)}`;
}

/** minutes: until the shower that now appears; null when the shower went away. "???" is the record's own "no name". */
export function watchText(lang: string, place: string, minutes: number | null): string {
  const l = language(lang);
  const where = place === '' || place === '???' ? '' : l === 'fr' ? ` à ${place}` : ` at ${place}`;
  const head = l === 'fr' ? `Prévision changée${where} : ` : `Nowcast changed${where}: `;
  if (minutes !== null) return head + when(l, minutes);
  return head + (l === 'fr' ? "plus d'averse prévue" : 'no shower any more');
}
