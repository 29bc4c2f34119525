export { DevicesPage as default } from '../../src/features/settings/presentation/devices_page';
