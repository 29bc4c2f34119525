export { default } from '../src/app/root_layout';
