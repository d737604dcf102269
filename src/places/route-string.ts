// A route's place identifier from its directions: "|lat,lon,minutes" per step of the first leg.
import type { RouteReply } from '../bridge/maps/services';
import { coordinateText } from '../model/place-id';

/** A step's own duration in whole minutes, counted from 1: 0 to 59 seconds give 1, 60 to 119 give 2. */
export function stepMinutes(seconds: number): number {
  return Math.floor((seconds + 60) / 60);
}

/** The groups of the first leg of the first route, without the closing "|". */
export function routeGroups(reply: RouteReply): string {
  const steps = reply.routes[0]?.legs[0]?.steps ?? [];
  return steps
    .map((step) => `|${coordinateText(step.start_location.lat())},${coordinateText(step.start_location.lng())},${stepMinutes(step.duration.value)}`)
    .join('');
}

/** A route's name in the registry: from its start to its end, "de" elided before a vowel or an h ("d'Orléans", "d'Hyères"). */
export function routeLabel(words: { readonly RouteFrom: string; readonly RouteFromElided: string; readonly RouteTo: string }, from: string, to: string): string {
  const elided = /^[aeiouyhàâäéèêëîïôöùûüÿæœ]/i.test(from.trimStart());
  return (elided ? words.RouteFromElided : words.RouteFrom) + from + words.RouteTo + to;
}
