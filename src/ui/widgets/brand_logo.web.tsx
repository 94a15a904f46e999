// The application icon (assets/brand/app_icon.svg) at a given size. The
// browser draws the SVG file itself.
import React from 'react';
import { Image } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ICON = require('../../../assets/brand/app_icon.svg') as number;

export function BrandLogo({ size }: { size: number }): React.JSX.Element {
  return (
    <Image testID="brand-logo" source={ICON} style={{ width: size, height: size }} accessibilityIgnoresInvertColors />
  );
}
