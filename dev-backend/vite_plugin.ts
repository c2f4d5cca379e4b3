import { createAdaptorServer, getRequestListener } from '@hono/node-server';
import { createDevBackend, type DevBackend } from './app.ts';

/**
 * Node-side wiring of the development backend: the Vite plugin and a stand-alone server. Only
 * vite.config.ts and tests import this file, so the backend never reaches the app's bundle.
 * Node's types are not loaded for the app's sources; the adapter's own types stand in for them.
 */

type NodeListener = ReturnType<typeof getRequestListener>;
type NodeRequest = Parameters<NodeListener>[0];
type NodeResponse = Parameters<NodeListener>[1];
type Next = (error?: unknown) => void;

interface MiddlewareHost {
  middlewares: { use(handler: (req: NodeRequest, res: NodeResponse, next: Next) => void): unknown };
}

/** The paths the backend answers; everything else is Vite's. */
const backendPrefixes = ['/parent/', '/api/im/', '/common/', '/media/', '/__dev/'];

function isBackendPath(url: string | undefined): boolean {
  return url !== undefined && backendPrefixes.some((prefix) => url.startsWith(prefix));
}

function listenerFor(backend: DevBackend): NodeListener {
  // Leave the process's own Request and Response alone (tests share the process with it).
  return getRequestListener(backend.app.fetch, { overrideGlobalObjects: false });
}

function mount(host: MiddlewareHost, backend: DevBackend): void {
  const listener = listenerFor(backend);
  host.middlewares.use((req, res, next) => {
    if (!isBackendPath(req.url)) return next();
    listener(req, res).catch(next);
  });
}

/** The served demo has the long-book family too. */
const DEMO = { seed: { longBookFamily: true } };

/** Mounts one development backend on the dev server and on the preview server. */
export function devBackendPlugin() {
  return {
    name: 'kinnest-dev-backend',
    configureServer(server: MiddlewareHost) {
      mount(server, createDevBackend(DEMO));
    },
    configurePreviewServer(server: MiddlewareHost) {
      mount(server, createDevBackend(DEMO));
    },
  };
}

export interface DevBackendServer {
  /** The server's origin, "http://127.0.0.1:<port>". */
  url: string;
  close(): Promise<void>;
  backend: DevBackend;
}

/** Serves a fresh backend alone on loopback; port 0 (the default) picks a free port. */
export function startDevBackendServer({ port = 0, host = '127.0.0.1' }: { port?: number; host?: string } = {}): Promise<DevBackendServer> {
  const backend = createDevBackend(DEMO);
  const server = createAdaptorServer({ fetch: backend.app.fetch, overrideGlobalObjects: false });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return reject(new Error('dev backend: no TCP address'));
      resolve({
        url: `http://${host}:${address.port}`,
        backend,
        close: () =>
          new Promise<void>((done) => {
            // Keep-alive connections would hold close() open.
            if ('closeAllConnections' in server) server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
