/** @jest-environment node */
import { AppException } from '../../../../core/errors/app_exception';
import type { SqlConnection } from '../../sql_connection.ts';
import { DATABASE_LOCK_NAME, oneTabOpener, type TabLocks } from '../one_tab_opener.ts';

/**
 * Web Locks as browsers have them (LockManager.request): one holder per name, the others wait in line in the
 * order they asked; the holder keeps the lock until its callback's promise settles, or until its page goes,
 * when the browser releases it and drops the page's place in line.
 */
class BrowserLocks {
  private holder: string | null = null;
  private readonly line: { page: string; grant: () => void }[] = [];

  forPage(page: string): TabLocks {
    return {
      request: (name, callback) => {
        expect(name).toBe(DATABASE_LOCK_NAME);
        return new Promise((resolve) => {
          const grant = () => {
            this.holder = page;
            void callback().then(resolve);
          };
          if (this.holder === null) grant();
          else this.line.push({ page, grant });
        });
      },
    };
  }

  closePage(page: string): void {
    for (let index = this.line.length - 1; index >= 0; index -= 1) {
      if (this.line[index]!.page === page) this.line.splice(index, 1);
    }
    if (this.holder !== page) return;
    this.holder = null;
    this.line.shift()?.grant();
  }
}

const connection = { close: async () => undefined } as unknown as SqlConnection;
const grace = 5000;

const countingOpener = () => jest.fn(async () => connection);

describe('oneTabOpener', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens at once when no other tab holds the database', async () => {
    const open = countingOpener();
    await expect(oneTabOpener(open, new BrowserLocks().forPage('a'), grace)()).resolves.toBe(connection);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('after a reload, opens as soon as the previous page has gone', async () => {
    const locks = new BrowserLocks();
    await oneTabOpener(countingOpener(), locks.forPage('before reload'), grace)();
    const open = countingOpener();
    const opening = oneTabOpener(open, locks.forPage('after reload'), grace)();
    await jest.advanceTimersByTimeAsync(300);
    expect(open).not.toHaveBeenCalled();
    locks.closePage('before reload');
    await expect(opening).resolves.toBe(connection);
  });

  it('in a second tab fails with the Italian message after the grace, then at once, and opens once the first tab is closed', async () => {
    const locks = new BrowserLocks();
    await oneTabOpener(countingOpener(), locks.forPage('first tab'), grace)();
    const open = countingOpener();
    const secondTab = oneTabOpener(open, locks.forPage('second tab'), grace);

    const first = secondTab();
    const refused = expect(first).rejects.toMatchObject({
      code: 'LOCAL_DATABASE_IN_USE',
      message: expect.stringContaining("aperto in un'altra scheda"),
    });
    await jest.advanceTimersByTimeAsync(grace);
    await refused;
    const again = await secondTab().catch((error: unknown) => error);
    expect(again).toBeInstanceOf(AppException);

    locks.closePage('first tab');
    await expect(secondTab()).resolves.toBe(connection);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens at once where the browser refuses the lock itself', async () => {
    const open = countingOpener();
    const refusing: TabLocks = { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) };
    await expect(oneTabOpener(open, refusing, grace)()).resolves.toBe(connection);
  });

  it('is the opener itself where the platform has no Web Locks', () => {
    const open = countingOpener();
    expect(oneTabOpener(open, undefined)).toBe(open);
  });
});
