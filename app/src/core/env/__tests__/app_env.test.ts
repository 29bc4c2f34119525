/*
 * Checks which `extra` values count as a configured build, passing each through fromExtra as the
 * app does at start-up.
 */
import { AppEnv } from '../app_env';

const URL = 'https://project.supabase.co';
const KEY = 'sb_publishable_0123456789012345678901234567890';

describe('AppEnv.isConfigured', () => {
  // A value that is not text is read as empty, so the number 42 fails like a missing setting.
  it.each([
    [{ supabaseUrl: URL, supabaseAnonKey: KEY }, true],
    [{ supabaseUrl: ` ${URL}\n`, supabaseAnonKey: `\t${KEY} ` }, true],
    [{ supabaseUrl: '   ', supabaseAnonKey: KEY }, false],
    [{ supabaseUrl: URL, supabaseAnonKey: ' \n\t' }, false],
    [{ supabaseUrl: '', supabaseAnonKey: '' }, false],
    [{ supabaseUrl: URL }, false],
    [{ supabaseUrl: 42, supabaseAnonKey: KEY }, false],
    [undefined, false],
    [null, false],
  ])('%j → %s', (extra, expected) => {
    expect(AppEnv.fromExtra(extra).isConfigured).toBe(expected);
  });
});
