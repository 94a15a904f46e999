import { startTestServer } from '../src/testing/test_server';

export default async function globalSetup(): Promise<void> {
  await startTestServer();
}
