/** Per-file set-up of the integration tests: round trips need more time, and clients are closed at the end. */
import { closeClients } from './backend';

jest.setTimeout(30_000);

afterAll(closeClients);
