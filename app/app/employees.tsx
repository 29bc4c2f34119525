import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/employees/presentation/employees_page').then((screen) => screen.EmployeesPage),
);
