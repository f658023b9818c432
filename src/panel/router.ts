/*
 * Maps an HTTP method and path to the handler that answers it. Handlers get the request, the
 * response and the parsed URL in one object and may return a promise. Routes are registered with
 * `add` and looked up with `find`, which leaves the answer for an unknown path to its caller.
 */
import type http from 'node:http';

export interface PanelRequest {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  url: URL;
}

export type RouteHandler = (request: PanelRequest) => void | Promise<void>;

/** Exact paths, or prefixes ending in "/" (the avatar and media folders). */
export class Router {
  private readonly exact = new Map<string, RouteHandler>();
  private readonly prefixes: Array<{ method: string; prefix: string; handler: RouteHandler }> = [];

  add(method: 'GET' | 'POST', path: string, handler: RouteHandler): void {
    if (path.endsWith('/')) this.prefixes.push({ method, prefix: path, handler });
    else this.exact.set(`${method} ${path}`, handler);
  }

  find(method: string, pathname: string): RouteHandler | undefined {
    const lookup = method === 'HEAD' ? 'GET' : method;
    // An exact path wins over a prefix. Among prefixes the first one added wins, not the longest,
    // so a nested folder has to be added before its parent.
    return this.exact.get(`${lookup} ${pathname}`) ?? this.prefixes.find((route) => route.method === lookup && pathname.startsWith(route.prefix))?.handler;
  }
}
