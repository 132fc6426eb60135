import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { findChromium } from './e2e/chromium.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
            environment: 'jsdom',
            setupFiles: ['src/test_setup.ts'],
            // Page tests talk to the stand-in over HTTP; with every core busy a few of them need more than 5 s.
            testTimeout: 15000,
            // Its modules import one another without file extensions, which Node alone cannot resolve.
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            globalSetup: ['e2e/service_setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: findChromium() },
                contextOptions: { locale: 'zh-CN', deviceScaleFactor: 3, hasTouch: true },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
        {
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            environment: 'node',
            globalSetup: ['e2e/global_setup.ts'],
            testTimeout: 30000,
            // A whole browser per test on a loaded machine can miss a frame deadline once; a real fault fails twice.
            retry: 1,
            hookTimeout: 120000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
);
