/*
 * Stops the test server once all the test files have finished.
 */
import { stopTestServer } from '../test/test_server';

export default async function globalTeardown(): Promise<void> {
  await stopTestServer();
}
