import type { FastifyReply, FastifyRequest } from 'fastify';

/** Endpoints a test can make misbehave, by name. */
export const FAULT_ENDPOINTS = [
  'sdk.log',
  'sdk.user',
  'sdk.config',
  'sdk.click',
  'api.create',
  'api.explore',
  'api.creations.get',
  'api.creations.delete',
  'storage.upload',
  'storage.read',
  'platform.auth',
  'platform.analytics',
  'platform.crash',
  'platform.push',
  'platform.adjust',
  'platform.facebook',
  'time',
] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export interface FaultRule {
  readonly endpoint: FaultEndpoint;
  /** Answer with this status instead of serving the request. */
  readonly status?: number;
  /** The JSON body of that answer; a default error body when absent. */
  readonly body?: unknown;
  /** Wait this long first; without status or drop the request is then served as usual. */
  readonly delayMs?: number;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /** How many requests the rule applies to; 0 means until cleared. */
  readonly count: number;
  /** Only requests whose path and query contain this text (one object of the bucket, say). */
  readonly pathContains?: string;
}

export class FaultRuleError extends Error {
  readonly code = 'invalid_fault';
}

interface ActiveRule extends FaultRule {
  remaining: number;
}

export function parseFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new FaultRuleError('a fault is an object with "endpoint"');
  }
  const o = input as Record<string, unknown>;
  if (
    typeof o.endpoint !== 'string' ||
    !(FAULT_ENDPOINTS as readonly string[]).includes(o.endpoint)
  ) {
    throw new FaultRuleError(`"endpoint" must be one of ${FAULT_ENDPOINTS.join(', ')}`);
  }
  const status = o.status;
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    throw new FaultRuleError('"status" must be an HTTP status from 200 to 599');
  }
  const delayMs = o.delayMs;
  if (
    delayMs !== undefined &&
    (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 600_000)
  ) {
    throw new FaultRuleError('"delayMs" must be a whole number of milliseconds up to 600000');
  }
  if (o.drop !== undefined && typeof o.drop !== 'boolean') {
    throw new FaultRuleError('"drop" must be true or false');
  }
  const count = o.count ?? 1;
  if (!Number.isInteger(count) || (count as number) < 0) {
    throw new FaultRuleError('"count" must be a whole number (0: until cleared)');
  }
  if (
    o.pathContains !== undefined &&
    (typeof o.pathContains !== 'string' || o.pathContains === '')
  ) {
    throw new FaultRuleError('"pathContains" must be a non-empty text');
  }
  if (status === undefined && delayMs === undefined && o.drop !== true) {
    throw new FaultRuleError('a fault needs "status", "delayMs" or "drop"');
  }
  return {
    endpoint: o.endpoint as FaultEndpoint,
    ...(status !== undefined ? { status: status as number } : {}),
    ...(o.body !== undefined ? { body: o.body } : {}),
    ...(delayMs !== undefined ? { delayMs: delayMs as number } : {}),
    ...(o.drop === true ? { drop: true } : {}),
    count: count as number,
    ...(o.pathContains !== undefined ? { pathContains: o.pathContains } : {}),
  };
}

/** The faults in force. Rules for one endpoint apply in the order they were set. */
export class FaultBoard {
  private rules: ActiveRule[] = [];

  constructor(private readonly sleep: (ms: number) => Promise<void>) {}

  add(rule: FaultRule): void {
    this.rules.push({ ...rule, remaining: rule.count });
  }

  clear(endpoint?: FaultEndpoint): void {
    this.rules = endpoint === undefined ? [] : this.rules.filter((r) => r.endpoint !== endpoint);
  }

  list(): Array<FaultRule & { remaining: number | null }> {
    return this.rules.map((r) => ({ ...r, remaining: r.count === 0 ? null : r.remaining }));
  }

  /** Takes one use of the first rule for the endpoint (and, when it names one, the path). */
  take(endpoint: FaultEndpoint, path = ''): FaultRule | undefined {
    const index = this.rules.findIndex(
      (r) =>
        r.endpoint === endpoint && (r.pathContains === undefined || path.includes(r.pathContains)),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index] as ActiveRule;
    if (rule.count !== 0) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.rules.splice(index, 1);
    }
    return rule;
  }

  /**
   * Applies a fault to a request, if one is set. Resolves true when the fault answered (or dropped)
   * the request, false when the request should be served as usual.
   */
  async apply(
    endpoint: FaultEndpoint,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> {
    const rule = this.take(endpoint, request.url);
    if (rule === undefined) return false;
    request.log.info({ endpoint, fault: { ...rule, body: undefined } }, 'injected fault');
    if (rule.delayMs !== undefined && rule.delayMs > 0) await this.sleep(rule.delayMs);
    if (rule.drop === true) {
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    }
    if (rule.status === undefined) return false;
    const body = rule.body !== undefined ? rule.body : defaultFaultBody(endpoint, rule.status);
    // Sent as text, so the route's answer schema does not reshape whatever the test asked for.
    await reply
      .code(rule.status)
      .type('application/json')
      .send(typeof body === 'string' ? body : JSON.stringify(body));
    return true;
  }
}

function defaultFaultBody(endpoint: FaultEndpoint, status: number): unknown {
  if (endpoint.startsWith('api.')) {
    return {
      error: { name: 'InjectedFault', message: `Injected fault with status ${status}`, status },
    };
  }
  return { error: `Injected fault with status ${status}` };
}
