import { isEncryptedConnection } from '../connection_security';

describe('isEncryptedConnection', () => {
  it.each<[string, string, string | null, boolean]>([
    ['a hosted backend from the installed app', 'https://progetto.supabase.co', null, true],
    ['a hosted backend from a page over https', 'https://progetto.supabase.co', 'https:', true],
    ['a backend in the clear from the installed app', 'http://192.168.1.20:54321', null, false],
    ['the local backend serving its page in the clear', 'http://127.0.0.1:54321', 'http:', false],
    ['a backend over https from a page in the clear', 'https://progetto.supabase.co', 'http:', false],
    ['a backend in the clear from a page over https', 'http://127.0.0.1:54321', 'https:', false],
    ['an address in capitals with spaces', '  HTTPS://Progetto.supabase.co ', 'HTTPS:', true],
    ['no address', '', null, false],
  ])('%s: %s', (_case, backendUrl, pageProtocol, expected) => {
    expect(isEncryptedConnection(backendUrl, pageProtocol)).toBe(expected);
  });
});
