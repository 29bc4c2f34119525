export { TermsOfUseRoute as default } from '../../src/features/legal/presentation/legal_routes';
