export { HomePage as default } from '../src/features/home/presentation/home_page';
