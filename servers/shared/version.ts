// The app's version, as the servers name themselves to the services they ask.
import { readFileSync } from 'node:fs';

export const APP_VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;
