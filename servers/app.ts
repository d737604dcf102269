import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { RainCell } from './nowcast/cells';
import { keloHandler } from './forecast/kelo';
import { KELO_PATH } from './shared/protocol';
import { allowReading, answerPreflight, controlEndpoint, ownOrigins, readOnlyEndpoint, refusalOf, type PageOrigins } from './access';
import { CONTROL_PATH, scenarioControl } from './control';
import { sendBody, sendJson, splitTarget } from './shared/http';
import { findRoute, type Route } from './shared/routes';
import { NORMAL, type Scenario } from './scenario';
import { DEFAULT_SEED } from './seed';
import { staticRoute } from './static';
import type { RainSource } from './weather/source';
import { syntheticSource } from './nowcast/source';

export type { Scenario, ScenarioName } from './scenario';
export { SCENARIO_NAMES } from './scenario';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Folder of built files to serve; none means no static files. */
  root?: string;
  scenario?: Scenario;
  seed?: number;
  /** Clock in ms, so that tests are deterministic. */
  now?: () => number;
  /** Fixed rain cells in place of the seeded ones, for the synthetic weather. */
  cells?: readonly RainCell[];
  /** Further services, looked up before the static files. */
  routes?: readonly Route[];
  /** The forecasts' rain from this source; none answers from the synthetic weather. */
  weather?: RainSource;
  /** A proxy in front forwards the clients' addresses, which the upstream shares then go by. */
  trustProxy?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  setScenario(s: Scenario): void;
  close(): Promise<void>;
}

function dispatcher(routes: readonly Route[], pageOrigins: PageOrigins) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = splitTarget(req.url ?? '');
    const refusal = target && refusalOf(req, pageOrigins(req));
    if (refusal) return sendJson(res, refusal.status, { error: refusal.error });
    allowReading(req, res);
    const route = target && findRoute(routes, target.path);
    if (req.method === 'OPTIONS' && !route?.control) return answerPreflight(req, res);
    if (!target || !route) {
      sendBody(res, target ? 404 : 400, 'text/plain; charset=utf-8', target ? 'Not found\n' : 'Bad request\n');
      return;
    }
    try {
      await route.handle(req, res, target);
    } catch (error) {
      console.error('stand-in handler failed:', error);
      sendJson(res, 500, { error: 'internal error' });
    }
  };
}

const BAD_REQUEST = 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
const METHOD_NOT_ALLOWED = 'HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** A request line of HTTP whose method the parser does not know, rather than bytes that are no request at all. */
function isUnknownMethod(error: NodeJS.ErrnoException & { rawPacket?: Buffer }): boolean {
  const line = error.rawPacket?.toString('latin1') ?? '';
  return error.code === 'HPE_INVALID_METHOD' && /^[A-Z-]+ \S+ HTTP\/1\.[01]\r\n/.test(line);
}

/**
 * A server for a table of routes on loopback names only, whose replies the pages of `pageOrigins` and of file:// may
 * read, and which refuses other pages and malformed requests.
 */
export function routeServer(routes: readonly Route[], pageOrigins: PageOrigins): http.Server {
  const server = http.createServer(dispatcher(routes, pageOrigins));
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy();
    socket.end(isUnknownMethod(error) ? METHOD_NOT_ALLOWED : BAD_REQUEST);
  });
  // A tunnel is no service of ours: said so, rather than the connection dropped.
  server.on('connect', (_req, socket: Duplex) => socket.end(METHOD_NOT_ALLOWED));
  return server;
}

export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** The local forecast server, the scenario control and (with a root) the built pages, on loopback. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  let scenario = options.scenario ?? NORMAL;
  const seed = options.seed ?? DEFAULT_SEED;
  const timers = new Set<NodeJS.Timeout>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  const setScenario = (next: Scenario) => {
    scenario = next;
  };
  const forecast = keloHandler({
    seed,
    now: options.now ?? Date.now,
    scenario: () => scenario,
    delay,
    source: options.weather ?? syntheticSource({ seed, cells: options.cells }),
    trustProxy: options.trustProxy,
  });
  const routes: Route[] = [
    { prefix: KELO_PATH, handle: readOnlyEndpoint(forecast) },
    { prefix: CONTROL_PATH, handle: controlEndpoint(scenarioControl(() => scenario, setScenario)), control: true },
    ...(options.routes ?? []),
    ...(options.root ? [staticRoute(options.root)] : []),
  ];
  const host = options.host ?? '127.0.0.1';
  // The pages served here are the app's: their origin is this server's own, under either loopback name.
  const server = routeServer(routes, (req) => ownOrigins(`http://${host}:${req.socket.localPort}`));
  const port = await listen(server, options.port ?? 0, host);
  return {
    url: `http://${host}:${port}`,
    port,
    setScenario,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
