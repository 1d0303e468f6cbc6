// The send arrow: the icon tinted in the style's colour.
import React from 'react';
import { Image } from 'react-native';

const SEND_ICON = require('../../../assets/icons/ic_send.png');

export function SendArrow({ color, size }: { color: string; size: number }) {
  return <Image source={SEND_ICON} style={{ width: size, height: size, tintColor: color }} />;
}
