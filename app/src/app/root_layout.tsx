/** The entry point of the interface: the app proper when the build is configured, else the explanation. */
import { appEnv } from '../core/env/app_env';

import { MissingConfigurationApp } from './missing_configuration_app';
import { QuorvelApp } from './quorvel_app';

export default function RootLayout() {
  return appEnv.isConfigured ? <QuorvelApp /> : <MissingConfigurationApp />;
}
