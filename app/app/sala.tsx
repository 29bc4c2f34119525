import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/sala/presentation/sala_shell_route').then((screen) => screen.SalaShellRoute),
);
