import type { RouteOptions } from 'fastify';

type RouteHook = 'onRequest' | 'preHandler' | 'onResponse' | 'onSend';

/** Adds a hook to one route as it is declared, after any it has of that kind, so that other routes do not pay for it. */
export function addRouteHook(route: RouteOptions, hook: RouteHook, handler: (...args: never[]) => unknown): void {
  const hooks = route as Partial<Record<RouteHook, unknown>>;
  const existing = hooks[hook];
  hooks[hook] = existing === undefined ? [handler] : [existing, handler].flat();
}
