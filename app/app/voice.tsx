import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/speech/presentation/voice_order_page').then((screen) => screen.VoiceOrderPage),
);
