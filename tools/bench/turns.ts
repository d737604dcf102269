// When the comparison page takes its turn in the refresh session.

export interface TurnPlan {
  /** Our warm-up replies, left out of the figures; the peer gets the same ones. */
  readonly warmCycles: number;
  /** The replies after the warm-up that the peer handles too, in blocks of `block` taken in turn with ours. */
  readonly compared: { readonly replies: number; readonly block: number };
}

/**
 * After which of our replies the peer takes its turn, and the fixtures it is given (from, to): its warm-up on
 * ours, then each block of the compared replies once ours has drawn it. Reply n was answered with fixture n - 1.
 */
export function peerTurns({ warmCycles, compared }: TurnPlan): Map<number, [number, number]> {
  // Otherwise the peer's figures would cover fewer replies than ours.
  if (!(Number.isInteger(compared.block) && compared.block > 0) || compared.replies % compared.block !== 0) {
    throw new Error(`benchmark: ${compared.replies} compared replies do not split into blocks of ${compared.block}`);
  }
  const turns = new Map<number, [number, number]>([[warmCycles, [0, warmCycles]]]);
  for (let end = warmCycles + compared.block; end <= warmCycles + compared.replies; end += compared.block) {
    turns.set(end, [end - compared.block, end]);
  }
  return turns;
}
