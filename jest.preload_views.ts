// Screen tests: load React Native's view modules while the test file loads, not inside its first test.
// On a cold transform cache the first render otherwise compiles some 120 modules (ScrollView, Text,
// Pressable, Animated, the list and input components) inside the 5 s budget of whichever test renders
// first, and that test fails on a fresh clone or a busy machine. Unit tests of plain modules skip this.
/* eslint-disable @typescript-eslint/no-require-imports */
const testPath: string = expect.getState().testPath ?? '';
if (testPath.endsWith('.tsx')) {
  const RN = require('react-native');
  for (const name of [
    'View',
    'Text',
    'TextInput',
    'ScrollView',
    'FlatList',
    'Image',
    'ImageBackground',
    'Pressable',
    'TouchableOpacity',
    'Modal',
    'Animated',
    'Easing',
    'Keyboard',
    'KeyboardAvoidingView',
    'LayoutAnimation',
    'ActivityIndicator',
    'StyleSheet',
    'Dimensions',
    'AccessibilityInfo',
  ]) {
    void RN[name];
  }
  require('react-native/Libraries/ReactNative/RendererProxy');
  require('@testing-library/react-native');
}
