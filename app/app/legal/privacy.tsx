import { lazyScreen } from '../../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../../src/features/legal/presentation/legal_routes').then((screen) => screen.PrivacyNoticeRoute),
);
