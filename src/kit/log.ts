/**
 * Writes debug lines to a console-like target given by the caller.
 */
export type Log = Pick<Console, 'log' | 'error'>;

export function debugLine(log: Log, operation: string): void {
  log.log(`==== DEBUG ${operation}`);
}
