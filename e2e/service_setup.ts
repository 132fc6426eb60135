import type { TestProject } from 'vitest/node';
import { startService } from '../service/app.ts';

/** Starts the stand-in service in test mode for the tests that run inside the browser. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startService({ port: 0, host: '127.0.0.1', testMode: true });
  project.provide('serviceUrl', service.url);
  return () => service.close();
}
