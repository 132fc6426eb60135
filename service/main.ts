/*
 * Starts the service from environment settings and closes it on SIGINT or SIGTERM, exiting with 1
 * when the port is invalid or starting or closing fails.
 */
import { startService } from './app.ts';

// Entry of `npm start`: PORT (default 8080), STANDIN_TEST_MODE=1 for the test controls.

const portText = process.env.PORT ?? '8080';
const port = Number(portText);
const testMode = process.env.STANDIN_TEST_MODE === '1';

// The text is tested too, since `Number` turns an empty string into 0 and `1e3` into 1000.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}"`);
  process.exit(1);
}

try {
  const service = await startService({ port, testMode });
  console.log(`汐岚轻小说 stand-in service: ${service.url}${testMode ? ' (test mode)' : ''}`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(`汐岚轻小说 stand-in service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
