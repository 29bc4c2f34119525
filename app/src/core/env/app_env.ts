/**
 * The two build-time settings that name the backend, as fixed into the build by app.config.ts.
 * Nothing else in the app reads them: the backend client is built from them once, at start-up.
 */
import Constants from 'expo-constants';

export class AppEnv {
  constructor(
    readonly supabaseUrl: string,
    readonly supabaseAnonKey: string,
  ) {}

  /** Reads the settings from the `extra` section of the built app's configuration. */
  static fromExtra(extra: unknown): AppEnv {
    const settings = (typeof extra === 'object' && extra !== null ? extra : {}) as Record<string, unknown>;
    return new AppEnv(textOf(settings.supabaseUrl), textOf(settings.supabaseAnonKey));
  }

  /** Both settings are present and not blank. */
  get isConfigured(): boolean {
    return this.supabaseUrl.trim() !== '' && this.supabaseAnonKey.trim() !== '';
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const appEnv = AppEnv.fromExtra(Constants.expoConfig?.extra);
