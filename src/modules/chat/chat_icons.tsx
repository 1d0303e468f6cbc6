// The chat's icons, from the icon set evaluated when the first icon draws.
import React from 'react';
import { Text as NativeText } from 'react-native';
import type MaterialIconSet from '@expo/vector-icons/MaterialIcons';
import { iconFontRegistered } from '../../widgets/icon_font';
import { icons } from './chat_deferred';

/** The icon font's family (the icon set's getFontFamily()), known without the set. */
export const ICON_FONT = 'material';

type IconProps = React.ComponentProps<typeof MaterialIconSet>;

/** An icon of the set. */
export function Icon(props: IconProps): React.JSX.Element {
  return React.createElement(icons.get(), props);
}

/**
 * An icon of the screen's first frame. While its font is still on its way the
 * icon draws as empty text; it mounts (and starts the font's load, which
 * measures the page) only once `ready` (that frame has been painted).
 */
export function LateIcon({ ready, ...props }: IconProps & { ready: boolean }): React.JSX.Element {
  // The same empty text the icon itself draws until its font has loaded.
  if (!ready && !iconFontRegistered(ICON_FONT)) return <NativeText />;
  return <Icon {...props} />;
}
