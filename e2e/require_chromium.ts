/*
 * Ends the process with code 1 when findChromium throws, printing its message.
 */
import { findChromium } from './chromium.ts';

try {
  findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
