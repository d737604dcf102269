// `npm run push:serve`: the push server alone, so that several can run on one PostgreSQL behind a load balancer.
import { readPushSettings, startLocalPush } from './local';

async function main(): Promise<void> {
  const settings = readPushSettings(process.env);
  if ('error' in settings) {
    console.error(`push:serve: ${settings.error}`);
    process.exit(1);
  }
  const push = await startLocalPush(settings, 'push:serve');
  if (!push) process.exit(1);
  const stop = () => void push.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
