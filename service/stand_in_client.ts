import type { EndpointSwitch, LoggedRequest } from './test_control.ts';

// Plain fetch only: unit tests under Node, tests inside the browser and e2e tests share this client.

export type { LoggedRequest } from './test_control.ts';

/** A switch for one endpoint, named by its path under the API root ("ptkits/kp") or its whole path. */
export type SwitchSettings = EndpointSwitch & { path: string };

/** The test-mode controls of a running stand-in, over HTTP: reset, switches, clock and the request log. */
export class StandInClient {
  /** `baseUrl` is read at each call, so that a client can be made before the stand-in has started. */
  constructor(private readonly baseUrl: string | (() => string)) {}

  /** The stand-in's address, with its trailing "/". */
  get url(): string {
    const url = typeof this.baseUrl === 'string' ? this.baseUrl : this.baseUrl();
    return url.endsWith('/') ? url : `${url}/`;
  }

  /** The stand-in's address without the trailing "/", as the app's base URL setting holds it. */
  get base(): string {
    return this.url.replace(/\/$/, '');
  }

  /** Calls one test control; a refused call throws with the stand-in's reason. */
  async control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`stand-in control ${method} ${path} failed: ${response.status} ${text}`);
    return text ? (JSON.parse(text) as unknown) : undefined;
  }

  /** Resets the service to a named scenario, clearing switches and the request log. */
  async reset(scenario = 'default'): Promise<void> {
    await this.control('POST', 'reset', { scenario });
  }

  /** Changes how one endpoint replies (delay, status, malformed or verbatim body, hang, for some requests). */
  async setSwitch(settings: SwitchSettings): Promise<void> {
    await this.control('POST', 'switch', settings);
  }

  /** Lets one endpoint (or, without a path, every endpoint) answer normally again. */
  async clearSwitch(path?: string): Promise<void> {
    await this.control('DELETE', 'switch', path === undefined ? undefined : { path });
  }

  /** Sets the fixed clock of test mode (epoch milliseconds). */
  async setClock(now: number): Promise<void> {
    await this.control('POST', 'clock', { now });
  }

  /** The API requests the service received since the last reset, in raw form, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    return (await this.control('GET', 'requests')) as LoggedRequest[];
  }

  /** The received requests of one endpoint, named by the end of its path ("book/data", "forum/list_posts"). */
  async requestsTo(path: string): Promise<LoggedRequest[]> {
    const end = `/${path.replace(/^\/+/, '')}`;
    return (await this.requests()).filter((request) => request.path.endsWith(end));
  }

  /** The queries of one endpoint's received requests, as fields. */
  async queriesTo(path: string): Promise<URLSearchParams[]> {
    return (await this.requestsTo(path)).map((request) => new URLSearchParams(request.rawQuery));
  }
}
