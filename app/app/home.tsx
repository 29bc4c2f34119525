import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/home/presentation/home_page').then((screen) => screen.HomePage),
);
