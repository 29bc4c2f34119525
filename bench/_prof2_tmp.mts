import { fork } from 'node:child_process';
import { Session } from 'node:inspector/promises';
import { writeFileSync } from 'node:fs';
import { benchBackends } from './support/backends.ts';
import { seedRestaurant, signIn } from './support/restaurant.ts';
const ACTIVE = ['SUBMITTED', 'ACCEPTED', 'IN_PREPARATION', 'PARTIALLY_READY', 'READY', 'OUT_FOR_DELIVERY'];
const SELECT = '*,tables(table_number),order_items(*,order_item_modifications(*))';
const backend = benchBackends().at(-1)!;
const server = await backend.start();
const restaurant = await seedRestaurant(server, { members: 1, tables: 20 });
await server.db.transaction(async (tx) => {
  await tx.query(`insert into public.orders (restaurant_id, table_id, covers, status)
       select $1, (select id from public.tables where restaurant_id = $1 and table_number = 1 + n % 20), 2,
              (array['SUBMITTED','IN_PREPARATION','READY','DELIVERED'])[1 + (n - 1) % 4]
         from generate_series(1, 27) n`, [restaurant.id]);
  await tx.query(`with l as (insert into public.order_items (order_id, item_name_snapshot, unit_price_snapshot, quantity)
                  select o.id, 'Piatto ' || n, 9.5, 1 + n % 3
                    from public.orders o, generate_series(1, 4) n where o.restaurant_id = $1 returning id)
       insert into public.order_item_modifications (order_item_id, type, value) select id, 'REMOVE', 'Cipolla' from l`, [restaurant.id]);
});
const { session } = await signIn(server, restaurant.members[0]!);
const child = fork(new URL('./support/readers_process.ts', import.meta.url), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const next = () => new Promise<any>((resolve) => child.once('message', resolve));
child.send({ url: server.url, publishableKey: server.publishableKey, accessToken: session.access_token, restaurantId: restaurant.id, statuses: ACTIVE, select: SELECT, boards: 8 });
await next();
let m = next(); child.send({ type: 'run', boards: 8, rounds: 600 }); console.log('warm', 600 / (await m).seconds);
const s = new Session(); s.connect(); await s.post('Profiler.enable'); await s.post('Profiler.setSamplingInterval', { interval: 100 }); await s.post('Profiler.start');
m = next(); child.send({ type: 'run', boards: 8, rounds: 3000 }); console.log('req/s', 3000 / (await m).seconds);
const { profile } = await s.post('Profiler.stop');
writeFileSync('/tmp/sp/rest.cpuprofile', JSON.stringify(profile));
child.kill(); await server.stop(); process.exit(0);
