export { default, unstable_settings } from '../../src/core/router/settings_stack';
