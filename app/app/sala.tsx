export { SalaShellRoute as default } from '../src/features/sala/presentation/sala_shell_route';
