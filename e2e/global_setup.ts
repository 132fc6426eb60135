import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startService } from '../service/app.ts';
import { findChromium } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
    chromiumPath: string;
  }
}

const root = resolve(import.meta.dirname, '..');

/** Builds the app once in test mode (with its test hook), starts the stand-in service in test mode on a free loopback port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  await build({ root, mode: 'test', logLevel: 'warn', build: { outDir: resolve(root, 'dist') } });
  const service = await startService({ port: 0, host: '127.0.0.1', testMode: true, distDir: resolve(root, 'dist') });
  project.provide('serviceUrl', service.url);
  project.provide('chromiumPath', chromiumPath);
  return () => service.close();
}
