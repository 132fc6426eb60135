import type { Hono, MiddlewareHandler } from 'hono';
import { apiRoot } from './endpoints/routes.ts';
import { type ServiceContext, type ServiceEnv, rawQuery, rawTarget } from './raw_request.ts';
import { scenarioNames } from './seed.ts';
import { type ServiceState, UnknownScenarioError } from './state.ts';

// Test mode only: switches per endpoint, the log of received API requests, reset and clock.

/** An API request as received: query and body raw, the query still percent-encoded. */
export interface LoggedRequest {
  method: string;
  path: string;
  rawQuery: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** How the next requests of one endpoint misbehave. */
export interface EndpointSwitch {
  /** Wait this long before answering (or misbehaving). */
  delayMs?: number;
  /** Let the endpoint do its work at once and hold its reply back this long (a write that took effect but answers late). */
  lateReplyMs?: number;
  /** Reply with this status; alone, with a small JSON failure body. */
  status?: number;
  /** Reply with a body that is not JSON. */
  malformed?: boolean;
  /** Never reply. */
  hang?: boolean;
  /** Reply with this verbatim: a text as it stands, any other value as JSON. */
  body?: unknown;
  /** Content-Type of a malformed or verbatim body. */
  contentType?: string;
  /** Apply to the next N requests only. */
  times?: number;
  /** Let this many requests through untouched first (page 1 answers, page 2 fails). */
  skip?: number;
}

const malformedBody = '{"code":1,"msg":"成功","data":{';
const jsonType = 'application/json; charset=utf-8';
// Statuses that cannot carry a body.
const nullBodyStatuses = [204, 205, 304];

/** The switch key of an endpoint: its path under the API root ("ptkits/kp"). */
export function switchKey(path: string): string {
  const trimmed = path.replace(/^\/+/, '');
  const underRoot = apiRoot.slice(1);
  if (trimmed.startsWith(underRoot)) return trimmed.slice(underRoot.length);
  return trimmed.startsWith('index.php/') ? trimmed.slice('index.php/'.length) : trimmed;
}

class BadInput extends Error {}

function optionalNumber(input: Record<string, unknown>, name: string, check: (n: number) => boolean): number | undefined {
  const value = input[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !check(value)) throw new BadInput(`bad ${name}`);
  return value;
}

function optionalFlag(input: Record<string, unknown>, name: string): boolean | undefined {
  const value = input[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new BadInput(`bad ${name}`);
  return value;
}

function parseSwitch(input: Record<string, unknown>): EndpointSwitch {
  const contentType = input.contentType;
  if (contentType !== undefined && typeof contentType !== 'string') throw new BadInput('bad contentType');
  return {
    delayMs: optionalNumber(input, 'delayMs', (n) => Number.isFinite(n) && n >= 0),
    lateReplyMs: optionalNumber(input, 'lateReplyMs', (n) => Number.isFinite(n) && n >= 0),
    status: optionalNumber(input, 'status', (n) => Number.isInteger(n) && n >= 200 && n <= 599 && !nullBodyStatuses.includes(n)),
    malformed: optionalFlag(input, 'malformed'),
    hang: optionalFlag(input, 'hang'),
    body: input.body,
    contentType,
    times: optionalNumber(input, 'times', (n) => Number.isInteger(n) && n >= 1),
    skip: optionalNumber(input, 'skip', (n) => Number.isInteger(n) && n >= 0),
  };
}

async function jsonInput(c: ServiceContext): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadInput('body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new BadInput('body is not a JSON object');
  return parsed as Record<string, unknown>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The test-mode controls of one service instance. */
export class TestControl {
  private readonly switches = new Map<string, EndpointSwitch>();
  private requests: LoggedRequest[] = [];
  private readonly hanging = new Set<() => void>();

  /** Forgets every switch and the request log. */
  clear(): void {
    this.switches.clear();
    this.requests = [];
  }

  /** Lets every hanging request end, so the server can close. */
  releaseHanging(): void {
    for (const release of [...this.hanging]) release();
  }

  /** Logs each API request, then applies its endpoint's switch. */
  readonly apiMiddleware: MiddlewareHandler<ServiceEnv> = async (c, next) => {
    const target = rawTarget(c);
    // Read as bytes first: the endpoint reads the cached body again, and bytes cached as text would come back re-encoded.
    const body = new TextDecoder().decode(await c.req.arrayBuffer());
    this.requests.push({
      method: c.req.method,
      path: target.split('?')[0] ?? target,
      rawQuery: rawQuery(c),
      url: new URL(c.req.url).origin + target,
      headers: Object.fromEntries(c.req.raw.headers),
      body,
    });
    return this.applySwitch(c, next);
  };

  /** Applies a picture's switch (its path under the root, "uploads/illustration/201-2.svg"); pictures are not logged. */
  readonly pictureMiddleware: MiddlewareHandler<ServiceEnv> = (c, next) => this.applySwitch(c, next);

  private async applySwitch(c: ServiceContext, next: () => Promise<void>): Promise<Response | undefined> {
    const sw = this.takeSwitch(switchKey(c.req.path));
    if (!sw) return this.pass(next);
    if (sw.delayMs) await delay(sw.delayMs);
    if (sw.lateReplyMs !== undefined) {
      await next();
      await this.holdBack(sw.lateReplyMs);
      return undefined;
    }
    if (sw.hang) return this.hang(c);
    const reply = (body: string, contentType = sw.contentType ?? jsonType): Response =>
      new Response(body, { status: sw.status ?? 200, headers: { 'Content-Type': contentType } });
    if (sw.malformed) return reply(malformedBody);
    if (sw.body !== undefined) return reply(typeof sw.body === 'string' ? sw.body : JSON.stringify(sw.body));
    if (sw.status !== undefined) return reply(JSON.stringify({ code: 0, msg: '服务器繁忙' }), jsonType);
    return this.pass(next);
  }

  private async pass(next: () => Promise<void>): Promise<undefined> {
    await next();
    return undefined;
  }

  private takeSwitch(key: string): EndpointSwitch | undefined {
    const sw = this.switches.get(key);
    if (!sw) return undefined;
    if (sw.skip) {
      this.switches.set(key, { ...sw, skip: sw.skip - 1 });
      return undefined;
    }
    if (sw.times !== undefined) {
      if (sw.times <= 1) this.switches.delete(key);
      else this.switches.set(key, { ...sw, times: sw.times - 1 });
    }
    return sw;
  }

  // A held-back reply ends early when the server closes, so that closing never waits for it.
  private holdBack(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        this.hanging.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.hanging.add(release);
    });
  }

  private async hang(c: ServiceContext): Promise<Response> {
    await new Promise<void>((resolve) => {
      const release = (): void => {
        this.hanging.delete(release);
        resolve();
      };
      this.hanging.add(release);
      c.req.raw.signal.addEventListener('abort', release, { once: true });
    });
    return c.body(null, 503);
  }

  /** Adds the routes under /__test/. */
  registerRoutes(app: Hono<ServiceEnv>, state: ServiceState): void {
    const guarded = (run: (c: ServiceContext, input: Record<string, unknown>) => Response) => async (c: ServiceContext) => {
      try {
        return run(c, await jsonInput(c));
      } catch (error) {
        if (error instanceof BadInput) return c.json({ error: error.message }, 400);
        throw error;
      }
    };

    app.post(
      '/__test/reset',
      guarded((c, input) => {
        const scenario = input.scenario ?? 'default';
        if (typeof scenario !== 'string') throw new BadInput('bad scenario');
        try {
          state.reset(scenario);
        } catch (error) {
          if (error instanceof UnknownScenarioError) return c.json({ error: error.message, scenarios: scenarioNames() }, 400);
          throw error;
        }
        this.clear();
        return c.json({ ok: true, scenario });
      }),
    );

    app.post(
      '/__test/switch',
      guarded((c, input) => {
        if (typeof input.path !== 'string' || input.path === '') throw new BadInput('bad path');
        this.switches.set(switchKey(input.path), parseSwitch(input));
        return c.json({ ok: true });
      }),
    );

    app.delete(
      '/__test/switch',
      guarded((c, input) => {
        const path = input.path ?? c.req.query('path');
        if (path === undefined) this.switches.clear();
        else if (typeof path === 'string') this.switches.delete(switchKey(path));
        else throw new BadInput('bad path');
        return c.json({ ok: true });
      }),
    );

    app.get('/__test/requests', (c) => c.json(this.requests));

    app.post(
      '/__test/clock',
      guarded((c, input) => {
        if (typeof input.now !== 'number' || !Number.isFinite(input.now)) throw new BadInput('bad now');
        state.setClock(input.now);
        return c.json({ ok: true, now: state.now() });
      }),
    );
  }
}
