export { KitchenShell as default } from '../src/features/kitchen/presentation/kitchen_shell';
