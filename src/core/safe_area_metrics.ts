// What the safe-area provider starts from, so the first frame is drawn at
// once instead of after the provider has measured the insets: the platform's
// own figures on a device, and no insets in a browser (where the provider then
// measures the page's real ones and redraws only if they differ).
import { Dimensions } from 'react-native';
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startingSafeAreaMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
