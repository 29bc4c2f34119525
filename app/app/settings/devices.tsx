import { lazyScreen } from '../../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../../src/features/settings/presentation/devices_page').then((screen) => screen.DevicesPage),
);
