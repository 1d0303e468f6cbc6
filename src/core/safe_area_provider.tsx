// The app's safe-area provider. On a device it is the library's own, which has
// the platform's insets from the start (the browser's is in the .web file).
export { SafeAreaProvider as AppSafeAreaProvider } from 'react-native-safe-area-context';
