/** @jest-environment node */
import { askAgainWhileHeld } from '../held_access_handles.ts';

/** What Chromium throws while another worker holds a synchronous access handle on the file. */
function heldElsewhere(): Error {
  const error = new Error(
    'Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.',
  );
  error.name = 'NoModificationAllowedError';
  return error;
}

/** A file handle that is held by another worker for the first `heldFor` requests. */
function fileHandle(heldFor: number, otherFailure?: Error) {
  let requests = 0;
  const prototype = {
    async createSyncAccessHandle(this: { file: string }) {
      requests += 1;
      if (otherFailure) throw otherFailure;
      if (requests <= heldFor) throw heldElsewhere();
      return `handle of ${this.file}`;
    },
  };
  return { prototype, requests: () => requests };
}

describe('askAgainWhileHeld', () => {
  let clock = 0;
  const retry = {
    timeoutMs: 1000,
    intervalMs: 100,
    now: () => clock,
    sleep: async (ms: number) => {
      clock += ms;
    },
  };
  beforeEach(() => {
    clock = 0;
  });

  it('gives the handle once the other worker has let go, on the file it was asked of', async () => {
    const file = fileHandle(3);
    askAgainWhileHeld(file.prototype, retry);
    const handle = Object.assign(Object.create(file.prototype) as typeof file.prototype, { file: 'pool-1' });
    await expect(handle.createSyncAccessHandle()).resolves.toBe('handle of pool-1');
    expect(file.requests()).toBe(4);
  });

  it.each([
    {
      name: 'a file held past the timeout',
      file: () => fileHandle(Number.POSITIVE_INFINITY),
      thrown: 'NoModificationAllowedError',
      requests: 11,
    },
    {
      name: 'any other failure',
      file: () => fileHandle(0, new TypeError('not a file')),
      thrown: 'TypeError',
      requests: 1,
    },
  ])('lets $name through', async ({ file: makeFile, thrown, requests }) => {
    const file = makeFile();
    askAgainWhileHeld(file.prototype, retry);
    const handle = Object.assign(Object.create(file.prototype) as typeof file.prototype, { file: 'pool-1' });
    await expect(handle.createSyncAccessHandle()).rejects.toMatchObject({ name: thrown });
    expect(file.requests()).toBe(requests);
  });
});
