// Native modules that have no build under Jest, replaced for every unit test: the device's preference
// store by the library's own in-memory one, and the speech recogniser and WAV recorder by empty modules
// (tests give the app fakes behind its own interfaces; these only let the screens' modules load).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: {} }));
jest.mock('@siteed/audio-studio', () => ({ AudioStudioModule: {} }));
