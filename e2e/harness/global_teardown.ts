/*
 * Stops the run's shared Postgres server once the browser tests are over.
 */
import { stopTestServer } from '../../service/test/test_server';

export default async function globalTeardown(): Promise<void> {
  await stopTestServer();
}
