import { stopTestServer } from '../../service/src/testing/test_server';

export default async function globalTeardown(): Promise<void> {
  await stopTestServer();
}
