import fp from 'fastify-plugin';
import { header } from './signatures.ts';

/** Host names that can only come from this machine, as a URL spells them. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The host name of a Host header (or a DEV_HOSTS entry), lower case and without its port. */
export function hostNameOf(host: string | undefined): string | undefined {
  if (host === undefined || host === '' || /[/?#@\\\s]/.test(host)) return undefined;
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** True for an address the service listens on that no other machine can reach. */
export function isLoopbackAddress(address: string): boolean {
  const text = address.trim().toLowerCase();
  return (
    text === 'localhost' || text === '::1' || text === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(text)
  );
}

export interface DevHostOptions {
  /** Host names besides loopback the test controls answer on (DEV_HOSTS). */
  readonly hosts?: readonly string[];
}

/**
 * Lets the test controls and the inspector answer only requests sent to this machine's own name:
 * a page of another site that rebinds its name to this address still sends its own name as Host.
 * Registered in the area that holds them, ahead of them.
 */
export const devHostCheck = fp<DevHostOptions>(
  (app, options, ready) => {
    const allowed = new Set(LOOPBACK_HOSTS);
    for (const host of options.hosts ?? []) {
      const name = hostNameOf(host);
      if (name !== undefined) allowed.add(name);
    }
    app.addHook('onRequest', async (request, reply) => {
      const name = hostNameOf(header(request.headers.host));
      if (name !== undefined && allowed.has(name)) return undefined;
      request.log.warn(
        { host: request.headers.host, path: request.url },
        'test control for another host refused',
      );
      return reply
        .code(403)
        .send({ error: "the test controls answer only on this machine's own host name" });
    });
    ready();
  },
  { name: 'dev-host-check' },
);
