// The application icon (assets/brand/app_icon.svg) at a given size. On the
// phone the SVG is read from the app bundle and drawn by react-native-svg.
import React from 'react';
import { View } from 'react-native';
import { LocalSvg } from 'react-native-svg/css';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ICON = require('../../../assets/brand/app_icon.svg') as number;

export function BrandLogo({ size }: { size: number }): React.JSX.Element {
  return (
    <View style={{ width: size, height: size }} testID="brand-logo">
      <LocalSvg asset={ICON} width={size} height={size} />
    </View>
  );
}
