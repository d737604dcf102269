/**
 * Exports one number, a default seed, for other modules to import.
 */
export const DEFAULT_SEED = 2023;
