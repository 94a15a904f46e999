/*
 * Starts the test server once, before Jest runs any test file.
 */
import { startTestServer } from '../test/test_server';

export default async function globalSetup(): Promise<void> {
  await startTestServer();
}
