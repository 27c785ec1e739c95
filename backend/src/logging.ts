import type { FastifyServerOptions } from 'fastify';

/** Push tokens and sign-in tokens can travel in a query; they are not for the log. */
export function redactQuery(url: string): string {
  return url.replace(/([?&](?:token|idToken)=)[^&#]*/g, '$1[redacted]');
}

/** Structured logs without credentials: signature headers and tokens never reach them. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: ['req.headers.authorization', 'req.headers.rs', 'req.headers.ts', 'req.headers.t'],
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactQuery(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
