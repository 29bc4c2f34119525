/** @jest-environment node */
import { MutationObserver, onlineManager } from '@tanstack/react-query';

import { createQueryClient } from '../query_client';

describe('the query client while the platform says the device is offline', () => {
  beforeEach(() => onlineManager.setOnline(false));
  afterEach(() => onlineManager.setOnline(true));

  it.each([
    { outcome: 'succeeds', send: async () => 'queued', expected: { data: 'queued' } },
    {
      outcome: 'fails',
      send: async (): Promise<string> => {
        throw new Error('Failed to fetch');
      },
      expected: { error: 'Failed to fetch' },
    },
  ])('runs a write at once, which $outcome at once, never paused', async ({ send, expected }) => {
    const calls: string[] = [];
    const observer = new MutationObserver(createQueryClient(), {
      mutationFn: () => (calls.push('sent'), send()),
    });
    const settled = observer.mutate().then(
      (data) => ({ data }),
      (error: Error) => ({ error: error.message }),
    );
    await Promise.resolve();
    expect(calls).toEqual(['sent']);
    expect(observer.getCurrentResult().isPaused).toBe(false);
    expect(await settled).toEqual(expected);
  });
});
