import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/reports/presentation/reports_page').then((screen) => screen.ReportsPage),
);
