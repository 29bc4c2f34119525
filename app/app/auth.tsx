export { AuthPage as default } from '../src/features/auth/presentation/auth_page';
