import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { type RunningService, startService } from './app.ts';
import { type SeedUser, buildSeed } from './seed.ts';
import { signatureOf } from './signing.ts';
import { StandInClient } from './stand_in_client.ts';

export { StandInClient, type LoggedRequest, type SwitchSettings } from './stand_in_client.ts';

/** Fields of a signed API request; the device fields a request always carries come first and may be overridden. */
export type SignedFields = Record<string, string | number>;

const deviceFields: SignedFields = { deviceid: 'xilan_reader_a_001', facility: 'android', timestamp: 1780286400000 };

/** A test-mode stand-in of one test file: its controls, and signed API requests as the app sends them. */
export class TestService extends StandInClient {
  constructor(private readonly service: () => RunningService) {
    super(() => service().url);
  }

  /** The running instance. */
  get running(): RunningService {
    return this.service();
  }

  /**
   * Sends a signed GET to an endpoint under the API root and reads its JSON reply (the status must be 200);
   * `leading` pairs go before the sorted ones, `sign` replaces the signature.
   */
  async signedGet<Reply = Record<string, unknown>>(path: string, fields: SignedFields = {}, options: { leading?: SignedFields; sign?: string } = {}): Promise<Reply> {
    const asPairs = (given: SignedFields): [string, string][] => Object.entries(given).map(([name, value]) => [name, String(value)]);
    const sorted = asPairs({ ...deviceFields, ...fields }).sort(([a], [b]) => (a < b ? -1 : 1));
    const pairs = [...asPairs(options.leading ?? {}), ...sorted];
    const signed = pairs.map(([name, value]) => `${name}=${value}`).join('&');
    const encoded = pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    const response = await fetch(`${this.url}index.php/appv1/${path}?${encoded}&sign=${options.sign ?? signatureOf(signed)}`);
    expect(response.status).toBe(200);
    return (await response.json()) as Reply;
  }
}

/** The default scenario's seed user at `index`: the first is a member who has not signed in today. */
export function seedUser(index = 0): SeedUser {
  const user = buildSeed()?.users[index];
  if (!user) throw new Error(`no seed user ${index}`);
  return user;
}

/** Starts a test-mode stand-in for the file's tests and resets it before each; read `.url` inside a test. */
export function withTestService(): TestService {
  let service: RunningService | undefined;
  const client = new TestService(() => {
    if (!service) throw new Error('the stand-in is not running yet');
    return service;
  });
  beforeAll(async () => {
    service = await startService({ port: 0, testMode: true });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async () => {
    await client.reset();
  });
  return client;
}
