// One gateway process for `npm run bench:gateway`: the open-data source at the origin given, on the Redis given or on its own memory.
import { startServer } from '../../servers/app';
import { callBudget, FREE_USE_LIMITS } from '../../servers/weather/budget';
import { openMeteoSource } from '../../servers/weather/openMeteoSource';
import { openRedisCache } from '../../servers/weather/redisStore';

async function main(): Promise<void> {
  const [origin = '', cacheUrl] = process.argv.slice(2);
  const cache = cacheUrl ? await openRedisCache(cacheUrl) : undefined;
  // The benchmark asks one cell again and again: no share or window of the public limits may stop it.
  const budget = callBudget([{ perMs: FREE_USE_LIMITS[0]?.perMs ?? 60_000, max: Number.MAX_SAFE_INTEGER }], cache?.counters);
  const weather = openMeteoSource({ origin, cells: cache?.cells, budget });
  const server = await startServer({ port: 0, weather });
  process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);
  process.once('SIGTERM', () => {
    void server
      .close()
      .then(() => cache?.close())
      .then(() => process.exit(0));
  });
}

void main();
