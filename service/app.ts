import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createAdaptorServer } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { endpointFamilies, registerEndpoints } from './endpoints/index.ts';
import { registerProbe } from './endpoints/probe.ts';
import type { EndpointFamily } from './endpoints/routes.ts';
import { registerPictures, uploadsRoot } from './pictures.ts';
import type { ServiceContext, ServiceEnv } from './raw_request.ts';
import { ServiceState } from './state.ts';
import { TestControl } from './test_control.ts';

/** How a stand-in instance is made. */
export interface ServiceOptions {
  /** Adds the /__test/ controls, the request log and the fixed clock. */
  testMode: boolean;
  /** The built app; `dist/` of the project by default. */
  distDir?: string;
  /** The endpoint families to serve; all of them by default. */
  families?: readonly EndpointFamily[];
}

/** A stand-in instance: the app with its state, and the test controls in test mode. */
export interface ServiceApp {
  app: Hono<ServiceEnv>;
  state: ServiceState;
  control: TestControl | undefined;
}

/** A stand-in listening on a port. */
export interface RunningService {
  /** The root address, ending in "/". */
  url: string;
  state: ServiceState;
  close(): Promise<void>;
}

const defaultDistDir = resolve(import.meta.dirname, '../dist');
const notBuiltText = '汐岚轻小说: the app is not built yet (run "npm run build"); the service API is up under /index.php/.';

function acceptsHtml(c: ServiceContext): boolean {
  return (c.req.header('accept') ?? '').includes('text/html');
}

// The built app: its files, and index.html for the app's own routes that a browser opens directly.
function registerDist(app: Hono<ServiceEnv>, distDir: string): void {
  const indexFile = join(distDir, 'index.html');
  let files: MiddlewareHandler<ServiceEnv> | undefined;
  app.use('*', async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    if (!existsSync(indexFile)) return c.text(notBuiltText, 503);
    files ??= serveStatic({ root: distDir });
    return files(c, next);
  });
  app.get('*', async (c) => {
    if (!acceptsHtml(c)) return c.notFound();
    try {
      return c.html(await readFile(indexFile, 'utf8'));
    } catch {
      return c.text(notBuiltText, 503);
    }
  });
}

/** Builds the stand-in: API under /index.php/, pictures, test controls in test mode, and the built app at /. */
export function createServiceApp(options: ServiceOptions): ServiceApp {
  const state = new ServiceState(options.testMode);
  const app = new Hono<ServiceEnv>();
  // The app's files and the API's replies go out gzip-compressed to a client that accepts it, as a real server sends them;
  // pictures go out as they are, with their length, as picture hosts send them, so a download can tell its progress.
  const compressed = compress();
  app.use('*', (c, next) => (c.req.path.startsWith(uploadsRoot) ? next() : compressed(c, next)));
  const control = options.testMode ? new TestControl() : undefined;
  if (control) {
    // Tests that run inside a browser page of another origin reach the API directly.
    app.use('*', cors());
    control.registerRoutes(app, state);
    app.use('/index.php/*', control.apiMiddleware);
    app.use(`${uploadsRoot}*`, control.pictureMiddleware);
  }
  registerEndpoints(app, state, options.families ?? (options.testMode ? [...endpointFamilies, registerProbe] : endpointFamilies));
  app.all('/index.php/*', (c) => c.json({ code: 0, msg: '接口不存在' }, 404));
  registerPictures(app, state);
  // Neither unknown pictures nor test routes outside test mode fall through to the app's index.html.
  app.all(`${uploadsRoot}*`, (c) => c.notFound());
  app.all('/__test/*', (c) => c.notFound());
  registerDist(app, options.distDir ?? defaultDistDir);
  return { app, state, control };
}

/** Starts the stand-in on the given port (0 picks a free one) and host (loopback by default). */
export async function startService(
  options: ServiceOptions & { port: number; host?: string },
): Promise<RunningService> {
  const { app, state, control } = createServiceApp(options);
  const host = options.host ?? '127.0.0.1';
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${hostPart}:${port}/`,
    state,
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        control?.releaseHanging();
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}
