export { MenuManagementScreen as default } from '../src/features/menu/presentation/menu_management_page';
