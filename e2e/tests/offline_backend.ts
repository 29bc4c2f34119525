/**
 * The real local backend for the browser test of the offline queue: a child process on a data folder of
 * its own (so it can be stopped and started again with the same data and keys on the same port), seeded
 * through its public HTTP API, and the app built against it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startRestartableBackend, type RestartableBackend } from '../../server/testing/test_backend.cjs';
import { exportWebApp } from '../support/web_backend.ts';

export class OfflineBackend {
  private constructor(private readonly backend: RestartableBackend) {}

  static async start(): Promise<OfflineBackend> {
    return new OfflineBackend(await startRestartableBackend());
  }

  get url(): string {
    return this.backend.url;
  }

  keys(): { publishableKey: string; secretKey: string } {
    return this.backend.keys();
  }

  /** Starts the stopped backend again on the same port, data and keys. */
  resume(): Promise<void> {
    return this.backend.start();
  }

  stop(): Promise<void> {
    return this.backend.stop();
  }

  /** Stops it for good and removes its data. */
  remove(): Promise<void> {
    return this.backend.remove();
  }

  /** Builds the app against this backend into a fresh folder. */
  async buildApp(): Promise<string> {
    const output = mkdtempSync(path.join(tmpdir(), 'fornelio-offline-web-'));
    await exportWebApp(output, this.url, this.keys().publishableKey);
    return output;
  }

  private async request(pathname: string, init: { method?: string; body?: unknown; admin?: boolean; prefer?: string }) {
    const { publishableKey, secretKey } = this.keys();
    const key = init.admin ? secretKey : publishableKey;
    const response = await fetch(`${this.url}${pathname}`, {
      method: init.method ?? 'POST',
      headers: {
        apikey: key,
        Authorization: `Bearer ${key}`,
        'Content-Type': 'application/json',
        ...(init.prefer ? { Prefer: init.prefer } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${pathname} answered ${response.status}: ${text}`);
    return text === '' ? null : JSON.parse(text);
  }

  /** Inserts one row as the administrator and gives it back. */
  async insert(table: string, row: Record<string, unknown>): Promise<Record<string, unknown> & { id: string }> {
    const [inserted] = await this.request(`/rest/v1/${table}`, {
      body: row,
      admin: true,
      prefer: 'return=representation',
    });
    return inserted;
  }

  async select(table: string, query: string): Promise<Record<string, unknown>[]> {
    return this.request(`/rest/v1/${table}?${query}`, { method: 'GET', admin: true });
  }

  async update(table: string, query: string, changes: Record<string, unknown>): Promise<void> {
    await this.request(`/rest/v1/${table}?${query}`, { method: 'PATCH', body: changes, admin: true });
  }

  /** A new account whose e-mail address is confirmed with the code the backend mailed. */
  async confirmedAccount(who: string): Promise<{ email: string; password: string; userId: string }> {
    const email = `${who}-${randomUUID()}@example.it`;
    const password = 'Offline-Password-1';
    await this.request('/auth/v1/signup', { body: { email, password } });
    const mails = await (await fetch(`${this.url}/__dev/mailbox?email=${encodeURIComponent(email)}`)).json();
    const token = (mails as { text: string }[]).at(-1)?.text.match(/\b(\d{6})\b/)?.[1];
    const verified = await this.request('/auth/v1/verify', { body: { type: 'signup', email, token } });
    return { email, password, userId: (verified as { user: { id: string } }).user.id };
  }

  /** A confirmed owner of a new restaurant with table 5 and one dish. */
  async seedRestaurant() {
    const { email, password, userId } = await this.confirmedAccount('titolare');
    const restaurant = await this.insert('restaurants', { name: 'Trattoria Offline' });
    await this.insert('restaurant_members', { restaurant_id: restaurant.id, user_id: userId, role: 'owner' });
    const table = await this.insert('tables', { restaurant_id: restaurant.id, table_number: 5, capacity: 4 });
    const category = await this.insert('categories', { restaurant_id: restaurant.id, name: 'Primi', sort_order: 1 });
    const dish = await this.insert('menu_items', {
      restaurant_id: restaurant.id,
      category_id: category.id,
      name: 'Carbonara',
      price: 12,
    });
    return { email, password, restaurantId: restaurant.id, tableId: table.id, dishId: dish.id };
  }

  /** A confirmed member of the restaurant with the role and the permissions it stores. */
  async seedMember(restaurantId: string, role: 'dining_room' | 'kitchen', permissions: readonly string[]) {
    const account = await this.confirmedAccount(role);
    await this.insert('restaurant_members', {
      restaurant_id: restaurantId,
      user_id: account.userId,
      role,
      permissions,
    });
    return { email: account.email, password: account.password };
  }
}
