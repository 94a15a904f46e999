/*
 * Checks that a client from `createQueryClient` runs queries and mutations even while TanStack
 * Query believes the device is offline, so the request's own error comes out.
 */
import { onlineManager } from '@tanstack/react-query';

import { createQueryClient } from './query_client';

describe('the server-data cache', () => {
  // `onlineManager` is shared by the whole module, so an offline state left behind would reach
  // later tests.
  afterEach(() => onlineManager.setOnline(true));

  it('with the device offline, a load and a change fail at once instead of waiting paused', async () => {
    onlineManager.setOnline(false);
    const client = createQueryClient();
    const noLine = () => Promise.reject(new Error('no line'));
    await expect(client.fetchQuery({ queryKey: ['family', 1, 'zones'], queryFn: noLine })).rejects.toThrow('no line');
    await expect(client.getMutationCache().build(client, { mutationFn: noLine }).execute(undefined)).rejects.toThrow(
      'no line',
    );
    // A paused load would read 'pending' and 'paused' here.
    expect(client.getQueryState(['family', 1, 'zones'])).toMatchObject({ status: 'error', fetchStatus: 'idle' });
    client.clear();
  });
});
