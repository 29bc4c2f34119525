export { ReportsPage as default } from '../src/features/reports/presentation/reports_page';
