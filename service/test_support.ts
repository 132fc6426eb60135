import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningService, startService } from './app.ts';

/** Starts a test-mode stand-in for the file's tests and resets it before each; read `.url` inside a test. */
export function withTestService(): { readonly url: string; readonly running: RunningService } {
  let service: RunningService | undefined;
  beforeAll(async () => {
    service = await startService({ port: 0, testMode: true });
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(async () => {
    await fetch(`${running().url}__test/reset`, { method: 'POST' });
  });
  function running(): RunningService {
    if (!service) throw new Error('the stand-in is not running yet');
    return service;
  }
  return {
    get url() {
      return running().url;
    },
    get running() {
      return running();
    },
  };
}
