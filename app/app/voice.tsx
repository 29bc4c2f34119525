export { VoiceOrderPage as default } from '../src/features/speech/presentation/voice_order_page';
