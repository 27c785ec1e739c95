import { request as httpRequest, createServer, type Server } from 'node:http';

/** A front for several service instances on localhost, as a load balancer would stand. */
export interface AlternatingProxy {
  readonly url: string;
  /** Requests handed to each upstream so far, in the upstreams' order. */
  readonly counts: number[];
  stop(): Promise<void>;
}

/**
 * Hands each request to the next upstream in turn, bodies streamed both ways (so server-sent
 * event streams stay open). The Host header is passed on unchanged: the instances address
 * objects and pages by the front's host, as behind any load balancer that keeps it.
 */
export async function startAlternatingProxy(upstreams: string[]): Promise<AlternatingProxy> {
  const targets = upstreams.map((u) => new URL(u));
  const counts = targets.map(() => 0);
  let next = 0;
  const server: Server = createServer((incoming, outgoing) => {
    const index = next % targets.length;
    next += 1;
    counts[index] = (counts[index] ?? 0) + 1;
    const target = targets[index] as URL;
    const forward = httpRequest(
      {
        host: target.hostname === 'localhost' ? '127.0.0.1' : target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' });
      outgoing.end('upstream failed');
    });
    incoming.pipe(forward);
    outgoing.on('close', () => forward.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    counts,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
