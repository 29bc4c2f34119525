// Runs before each test file of the unit project. Sets the project's one time limit (jest.config.js) for
// the tests and for Testing Library's waits. For a component test (a .tsx file) it then renders a small
// screen once, outside any test's time limit, so that React Native's components, which load on first use,
// and the renderer are loaded and compiled before the first test renders: on a cold transform cache that
// moves seconds out of the first test of every file. The icon font is loaded then too: an icon that mounts
// before its font is loaded loads it and draws itself again a moment later, outside the test's act().
const { configure, render } = require('@testing-library/react-native');
const React = require('react');

/* global componentTestTimeoutMs */
jest.setTimeout(componentTestTimeoutMs);
configure({ asyncUtilTimeout: componentTestTimeoutMs / 2 });

if (/\.tsx$/.test(expect.getState().testPath ?? '')) {
  const { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } = require('react-native');
  const { PaperProvider, Button, TextInput: PaperTextInput } = require('react-native-paper');
  const h = React.createElement;
  render(
    h(
      PaperProvider,
      null,
      h(
        ScrollView,
        null,
        h(View, null, h(Text, null, 'x'), h(TextInput, { value: '' }), h(ActivityIndicator), h(Image, { source: 1 })),
        h(Pressable, null, h(Text, null, 'y')),
        h(Button, null, 'z'),
        h(PaperTextInput, { label: 'w', value: '' }),
      ),
    ),
  ).unmount();
  const { MaterialCommunityIcons } = require('@expo/vector-icons');
  beforeAll(() => MaterialCommunityIcons.loadFont());
}

// Testing Library flushes a test's last unmount on the real timers, so the query cache's garbage-collection
// timers of an unmounted screen's queries were real ones, still pending after the file's last test, and kept
// its worker alive until jest forced it to exit. The cache's timers are made not to hold the process.
const { timeoutManager } = require('@tanstack/react-query');
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const timer = setTimeout(callback, delay);
    timer?.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, delay) => setInterval(callback, delay),
  clearInterval: (timer) => clearInterval(timer),
});
