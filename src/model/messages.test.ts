/*
 * Pins the wording of both editions against a table typed out by hand, so that a change in a
 * catalogue can't pass unnoticed. One test compares each listed text, a second makes sure that the
 * table covers every key, and a third handles `parapluie_2`, which is markup and is therefore
 * parsed instead of compared as a string. A new catalogue key needs a row in the table, or the key
 * comparison fails.
 */
import { describe, expect, it } from 'vitest';
import { catalogues, type MessageKey } from './messages';

// The texts as the screens and the stored values must find them, written out independently.
const expected: Array<[MessageKey, string, string]> = [
  ['modifOn', "si la prévision d'averse (ou d'absence d'averse) affichée change, vous serez prévenu", 'if the shower (or no shower) nowcast changes, you will be warned'],
  ['modifOff', "si la prévision d'averse (ou d'absence d'averse) affichée change, vous ne serez pas prévenu", 'if the shower (or no shower) nowcast changes, you will not be warned'],
  ['DefaultServiceError', 'Le service a rencontré une erreur non supportée (par exemple pas de réseau).', 'The service encounters an unexpected error, such as a communication break.'],
  ['0001', 'Aucune prévision récente disponible. Merci de réessayer plus tard.', 'Recent nowcasts are unavailable. Please try again later.'],
  ['0002', 'Lieu (ou trajet) demandé en dehors de la zone couverte par les prévisions.', 'Location is outside the nowcast coverage.'],
  ['Delete', 'Supprimer', 'Delete'],
  ['GeolocInact', 'La localisation est désactivée', 'Geolocation is deactivated'],
  ['LAct', 'Lieu actuel', 'Your Location'],
  ['WORKDAY', 'Tous les jours sauf le Week-end', 'daily except Week-end'],
  ['ALLDAYS', 'Tous les jours', 'daily'],
  ['NOWEEKEND', ' sauf le Week-end', ' except Week-end'],
  ['last_update', 'Dernière mise à jour : ', 'Last update at '],
  ['parapluie_1', "déplacez le curseur parapluie pour changer le niveau d'averse (c'est à dire la pluie qui vous gêne) ", 'slide the umbrella icon to set a shower level (i.e. the rain level that bothers your outside move) '],
  ['parapluie_3', "pour re-changer ce niveau d'averse (c'est à dire la pluie qui vous gêne), vous pouvez attendre la fin de la pluie et déplacer le curseur parapluie", 'to return to the previous shower level(i.e. the rain level that bothers you outside), you may wait until the rain stops and then touch the closed umbrella icon'],
  ['parapluie_4', 'Si vous ne savez où déplacer le curseur du niveau de pluie qui vous gêne sur cette échelle, attendez la prochaine pluie pour indiquer si elle vous gêne ou non. Vous pourrez ainsi mieux connaître ce que représente un niveau sur les douze de cette échelle', 'if you find setting the shower level needs knowing the shower scale, then wait until the next rain to see if its level (shown by the arrow) bothers or does not bother your outside move . If it does, click Yes; if it does not, click No. The umbrella will slide automatically to the shower level.'],
  ['NoRain', 'Pas de pluie', 'No rain'],
  ['CurRain', 'Pluie en cours', 'On-going rain'],
  ['Modify', 'Modifier', 'Update'],
  ['alarmUnreadable', "L'alarme enregistrée est illisible : définissez-la de nouveau.", 'The saved alarm cannot be read: please set it again.'],
  ['alarmNoDay', 'Choisissez un jour.', 'Please pick a day.'],
  ['alarmNoTime', "Indiquez l'heure de début et l'heure de fin.", 'Please set a starting and an ending time.'],
  ['alarmSameTime', "L'heure de fin doit être différente de l'heure de début.", 'The ending time must differ from the starting time.'],
  ['alarmPastDay', 'Ce jour est déjà passé : choisissez-en un autre.', 'This day is over: please pick another one.'],
  ['AlarmNotSaved', "L'alarme n'a pas pu être enregistrée.", 'Your alarm could not be saved.'],
  ['AlarmNotDeleted', "L'alarme n'a pas pu être supprimée.", 'Your alarm could not be deleted.'],
  ['ThresholdNotSaved', "Le niveau d'averse n'a pas pu être enregistré.", 'Your shower level could not be saved.'],
  ['ThresholdLevel', 'niveau %s sur 12', 'level %s of 12'],
  ['FavNotSaved', "Les favoris n'ont pas pu être enregistrés.", 'Your favorites could not be saved.'],
  ['NoResult', 'Aucun résultat', 'No result'],
  ['NoResultFound', 'Aucun résultat trouvé', 'No results found'],
  ['MapError', 'Erreur : ', 'Error: '],
  ['UseThisPlace', 'Utiliser ce lieu', 'Use this place'],
  ['RouteFrom', ' de ', ' from '],
  ['RouteFromElided', " d'", ' from '],
  ['RouteTo', ' à ', ' to '],
  ['WatchNotSaved', "Le suivi de la prévision n'a pas pu être enregistré.", 'The forecast watch could not be saved.'],
  ['WatchNoForecast', "Aucune prévision n'est encore affichée : activez le suivi quand elle le sera.", 'No nowcast is shown yet: switch the watch on once one is.'],
  ['WatchEndedPlace', 'Le suivi de la prévision a pris fin : il portait sur le lieu affiché avant.', 'The forecast watch has ended: it was for the place shown before.'],
  ['PlaceNotSaved', 'Lieu non enregistré : il ne sera pas repris au prochain démarrage.', 'Place not saved: it will not be remembered at the next start.'],
  ['alarmNextDay', ' (le lendemain)', ' (next day)'],
  ['alarmDayPattern', 'DD/MM/YYYY', 'YYYY/MM/DD'],
  ['GeocoderBusy', "Le service d'adresses est saturé : réessayez dans un moment.", 'The address service is busy: please try again in a moment.'],
];

describe('message catalogues', () => {
  // The comparison is exact because several texts are joined to others: 'Dernière mise à jour : '
  // needs its trailing space, and " d'" must end at the apostrophe so that the next word follows
  // directly. WORKDAY isn't written in either catalogue but built from ALLDAYS and NOWEEKEND, as
  // in 'daily' + ' except Week-end', so changing either of those also breaks its row.
  it.each(expected)('%s reads exactly as the screens expect in both editions', (key, fr, en) => {
    expect(catalogues.fr[key]).toBe(fr);
    expect(catalogues.en[key]).toBe(en);
  });

  it('hold the same keys in both editions, every one of them checked above or below', () => {
    // Keys are sorted first, since the order in which the two catalogues declare them doesn't
    // matter.
    expect(Object.keys(catalogues.en).sort()).toEqual(Object.keys(catalogues.fr).sort());
    // `parapluie_2` is added by hand because it has no row in the table. The `MessageKey` type
    // rejects a misspelled key in a row but can't tell that a row is missing, which this line
    // does. A key listed twice also fails, as the sorted array would be one element too long.
    expect(Object.keys(catalogues.fr).sort()).toEqual([...expected.map(([key]) => key), 'parapluie_2'].sort());
  });

  // `as const` keeps 'fr' and 'en' as literal types, so that `edition` can index the catalogues.
  it.each([
    ['fr', 'La pluie que vous constatez est-elle gênante ? ', ['Oui', 'Non']],
    ['en', 'May the on-going rain bother you outside ? ', ['Yes', 'No']],
  ] as const)('%s: the rain question is markup with a row of two buttons', (edition, question, buttons) => {
    // The host is never attached to the page; parsing the markup into it is enough, but that takes
    // a test environment that provides `document`.
    const host = document.createElement('div');
    host.innerHTML = catalogues[edition].parapluie_2;
    // The first child is the text node before the `div`, so this reads the question alone,
    // trailing space included. The text of the whole host would run on into the button labels.
    expect(host.firstChild?.textContent).toBe(question);
    // `querySelectorAll` returns document order, so this also fixes the yes button before the no
    // button.
    expect(Array.from(host.querySelectorAll('button'), (b) => b.textContent)).toEqual(buttons);
  });
});
