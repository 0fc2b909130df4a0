// Request helpers shared by the stand-in's routes.
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

export type AppContext = Context<{ Bindings: HttpBindings }>;

/** The request's header lines in the order they arrived, names as sent. */
export function rawHeaders(c: AppContext): [string, string][] {
  const raw = c.env?.incoming?.rawHeaders;
  if (raw) {
    const pairs: [string, string][] = [];
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
    return pairs;
  }
  return [...c.req.raw.headers.entries()];
}
