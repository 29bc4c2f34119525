import { lazyScreen } from '../../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../../src/features/settings/presentation/settings_page').then((screen) => screen.SettingsPage),
);
