import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Path prefixes that belong to the service, never to the app's routes. */
const SERVICE_PREFIXES = [
  '/api',
  '/sdk',
  '/dev',
  '/platform',
  '/storage',
  '/time',
  '/inspector',
  '/console',
  '/healthz',
  '/readyz',
  '/metrics',
  '/static',
  '/assets',
];

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/**
 * The named pictures and icons keep their names from build to build and all but never change: a
 * copy is used from the cache for an hour. Checking each one cost every start-up a round trip per
 * picture on its first screen. (Not stale-while-revalidate: the page then checks again, past its
 * worker, every picture the worker serves.) The worker's own copies follow each build's revisions.
 */
const FOR_AN_HOUR = 'public, max-age=3600';

function isServicePath(pathname: string): boolean {
  return SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

/** An app route is a path without a file extension outside the service's prefixes. */
export function isAppRoute(pathname: string): boolean {
  if (isServicePath(pathname)) return false;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return accept === undefined || accept.includes('text/html') || accept.includes('*/*');
}

/** Files whose names carry their content's hash: the build's bundles under static/. */
function isHashed(rel: string): boolean {
  return rel.startsWith('static/');
}

/** The app's pictures and icons, under their own names. */
function isNamedPicture(rel: string): boolean {
  return rel.startsWith('assets/') || rel.startsWith('icons/');
}

function cacheControl(rel: string): string {
  if (isHashed(rel)) return IMMUTABLE;
  return isNamedPicture(rel) ? FOR_AN_HOUR : REVALIDATE;
}

/**
 * The built app, compressed: the build writes brotli and gzip copies of its text files
 * (`x.js.br`, `x.js.gz`) and the one the browser accepts is sent, else the file itself. Hashed
 * bundles under /static/ are cached for good; the named pictures for an hour;
 * everything else (index.html, sw.js, the manifest) is revalidated, so a new build shows at once
 * and its service worker is found. App routes fall back to index.html; unknown service paths answer a JSON 404.
 */
export interface StaticOptions {
  staticDir: string | undefined;
  /** Serve the build's .map files (a debugging build); otherwise they answer 404. */
  sourceMaps?: boolean;
}

/** Not encapsulated: its not-found handler answers for the whole service. */
export const staticRoutes = fp(appFiles, { name: 'static' });

async function appFiles(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const root = opts.staticDir;
  const hasApp = root !== undefined && existsSync(path.join(root, 'index.html'));

  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      serveDotFiles: false,
      index: ['index.html'],
      preCompressed: true,
      // A debugging build left in STATIC_DIR must not hand out the app's sources.
      allowedPath: (pathname) => opts.sourceMaps === true || !pathname.endsWith('.map'),
      setHeaders: (reply, file) => {
        const rel = path.relative(root, file).split(path.sep).join('/');
        void reply.header('cache-control', cacheControl(rel));
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(
          '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Dravelle AI</title></head>' +
            '<body><main><h1>The app is not built</h1><p>Run <code>npm start</code> from the repository root, ' +
            'or set STATIC_DIR to the built app. The local service itself is running: see ' +
            '<a href="/inspector">the inspector</a>.</p></main></body></html>',
        ),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = (request.raw.url ?? '/').split('?')[0] ?? '/';
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isAppRoute(pathname) &&
      wantsHtml(request)
    ) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html', root);
    }
    if (pathname === '/api/v2' || pathname.startsWith('/api/v2/')) {
      // The app reads every non-200 answer of the creation backend as an error object.
      return reply.code(404).send({
        error: { name: 'NotFound', message: `no ${request.method} ${pathname}`, status: 404 },
      });
    }
    return reply.code(404).send({ error: 'not found', method: request.method, path: pathname });
  });
}
