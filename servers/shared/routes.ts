import type { Handler } from './http';

/** One entry of the server's table: requests whose path is the prefix, or lies under it, go to handle. */
export interface Route {
  prefix: string;
  handle: Handler;
  /** A control, which no page may call: its preflights are its own to refuse, not answered for it. */
  control?: true;
}

function underPrefix(path: string, prefix: string): boolean {
  if (path === prefix) return true;
  return path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

/** The first route of the table that takes the path; the table order settles overlaps. */
export function findRoute(routes: readonly Route[], path: string): Route | undefined {
  return routes.find((route) => underPrefix(path, route.prefix));
}
