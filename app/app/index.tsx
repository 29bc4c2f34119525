export { InitialRedirect as default } from '../src/core/router/initial_redirect';
