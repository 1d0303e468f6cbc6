// Portrait lock, upright and upside down.
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import type { OrientationPort } from './ports';

export function createOrientationLock(): OrientationPort {
  return { lockPortrait: () => lockAsync(OrientationLock.PORTRAIT) };
}
