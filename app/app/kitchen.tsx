import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/kitchen/presentation/kitchen_shell').then((screen) => screen.KitchenShell),
);
