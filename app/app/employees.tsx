export { EmployeesPage as default } from '../src/features/employees/presentation/employees_page';
