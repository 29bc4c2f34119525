export { SettingsPage as default } from '../../src/features/settings/presentation/settings_page';
