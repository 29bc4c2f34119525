import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/menu/presentation/menu_management_page').then((screen) => screen.MenuManagementScreen),
);
