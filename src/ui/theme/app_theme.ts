import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

/**
 * The look of the whole app. Colours are opaque RGB; the coral accent is the
 * seed of the colour scheme and is used as it is for selected tab icons,
 * primary buttons, the meet-signal message and the update button.
 */
export const AppColors = {
  /** The accent and seed colour (0xFFE8604C). */
  accent: '#E8604C',
  onAccent: '#FFFFFF',
  /** Accent at 14 % opacity: the tab bar's selection indicator, soft tints. */
  accentSoft: 'rgba(232, 96, 76, 0.14)',
  /** The tonal container of the scheme: softer filled buttons, tinted boxes. */
  accentContainer: '#FDE2DC',
  onAccentContainer: '#5C1A10',
  /** Page background. */
  background: '#FAF6EF',
  /** Cards, inputs, sheets, the tab bar. */
  surface: '#FFFFFF',
  /** Primary dark text and app bar foreground. */
  text: '#232838',
  /** Secondary text throughout the screens. */
  textSecondary: '#6B7185',
  /** Hairlines and dividers. */
  outline: '#E6E0D6',
  /** Error texts under forms. */
  error: '#D93A3F',
  /** SOS red (0xFFE5484D). */
  danger: '#E5484D',
  /** Arrival amber (#F2B25C). */
  amber: '#F2B25C',
  green: '#128A5E',
  blue: '#4A7DE0',
  darkAmber: '#B26E00',
  orange: '#E58A2E',
  grey: '#6B7185',
  /** Dialog scrim. */
  scrim: 'rgba(35, 40, 56, 0.45)',
} as const;

/** An opaque #RRGGBB colour at an opacity from 0 to 1, for tints, glows and borders. */
export function withAlpha(hex: string, opacity: number): string {
  const h = hex.replace('#', '');
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Weights of the bundled Pretendard faces. */
export type FontWeightName = '400' | '500' | '600' | '700' | '800' | '900';

/**
 * One family name per static weight. Custom faces are registered by name on
 * the phone and on the web; a weight asked for through `fontWeight` on a
 * single-face family would be synthesised (smeared) instead of drawn with the
 * real face, so every weight has its own family.
 */
export const AppFonts: Readonly<Record<FontWeightName, string>> = {
  '400': 'Pretendard-Regular',
  '500': 'Pretendard-Medium',
  '600': 'Pretendard-SemiBold',
  '700': 'Pretendard-Bold',
  '800': 'Pretendard-ExtraBold',
  '900': 'Pretendard-Black',
};

/** The font family name shared by all faces, as the design names it. */
export const APP_FONT_FAMILY = 'Pretendard';

const WEIGHT_ALIASES: Readonly<Record<string, FontWeightName>> = {
  normal: '400',
  bold: '700',
  '100': '400',
  '200': '400',
  '300': '400',
  '400': '400',
  '500': '500',
  '600': '600',
  '700': '700',
  '800': '800',
  '900': '900',
};

/** The Pretendard face for a React Native font weight (400 when unknown). */
export function fontFamilyFor(weight: TextStyle['fontWeight'] | undefined): string {
  const key = weight == null ? '400' : (WEIGHT_ALIASES[String(weight)] ?? '400');
  return AppFonts[key];
}

/**
 * A text style that draws `weight` with the matching Pretendard face. The
 * weight itself is left out so that no platform thickens the face again.
 */
export function font(weight: FontWeightName = '400'): Pick<TextStyle, 'fontFamily'> {
  return { fontFamily: AppFonts[weight] };
}

const APP_FACES: ReadonlySet<string> = new Set(Object.values(AppFonts));

/**
 * Turns a flattened text style into one that uses Pretendard: a `fontWeight`
 * picks the face and is dropped. A weight wins over a face named by an
 * earlier style (a base style names the regular face, a later one asks for
 * bold); without a weight a named face stays. A style that names another
 * family is left alone.
 */
export function withAppFont(style: TextStyle | undefined): TextStyle {
  const s = style ?? {};
  const family = s.fontFamily;
  if (family != null && family !== APP_FONT_FAMILY && !APP_FACES.has(family)) return s;
  const { fontWeight, ...rest } = s;
  if (fontWeight == null && family != null && APP_FACES.has(family)) return { ...rest, fontFamily: family };
  return { ...rest, fontFamily: fontFamilyFor(fontWeight) };
}

/** Corner radii of the shapes. */
export const AppRadii = {
  card: 20,
  button: 16,
  input: 16,
  sheet: 28,
  dialog: 20,
} as const;

/** Sizes shared by the controls. */
export const AppSizes = {
  buttonMinHeight: 52,
  buttonLabel: 16,
  inputPaddingHorizontal: 18,
  inputPaddingVertical: 16,
  /** Page transitions: the horizontal slide, on every platform. */
  themeChangeMs: 200,
} as const;

const filledButton: ViewStyle = {
  alignSelf: 'stretch',
  minHeight: AppSizes.buttonMinHeight,
  borderRadius: AppRadii.button,
  backgroundColor: AppColors.accent,
  alignItems: 'center',
  justifyContent: 'center',
  paddingHorizontal: 20,
};

/** Ready-made styles of the themed controls. */
export const AppStyles = {
  page: { flex: 1, backgroundColor: AppColors.background } satisfies ViewStyle,
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.card,
    padding: 20,
  } satisfies ViewStyle,
  /** Filled button: full width, at least 52 high, radius 16. */
  filledButton,
  /** The softer (tonal) filled button. */
  tonalButton: { ...filledButton, backgroundColor: AppColors.accentContainer } satisfies ViewStyle,
  /** Outlined button. */
  outlinedButton: {
    ...filledButton,
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: AppColors.outline,
  } satisfies ViewStyle,
  disabledButton: { opacity: 0.45 } satisfies ViewStyle,
  /** Label of a filled button: 16 pt bold. */
  filledButtonLabel: {
    ...font('700'),
    fontSize: AppSizes.buttonLabel,
    color: AppColors.onAccent,
  } satisfies TextStyle,
  tonalButtonLabel: {
    ...font('700'),
    fontSize: AppSizes.buttonLabel,
    color: AppColors.onAccentContainer,
  } satisfies TextStyle,
  outlinedButtonLabel: {
    ...font('700'),
    fontSize: AppSizes.buttonLabel,
    color: AppColors.accent,
  } satisfies TextStyle,
  textButtonLabel: { ...font('600'), fontSize: 15, color: AppColors.accent } satisfies TextStyle,
  /** Text input: filled white, radius 16, no outline stroke. */
  textInput: {
    ...font('400'),
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.input,
    borderWidth: 0,
    // No stroke when focused either (the browser would draw its focus ring).
    outlineWidth: 0,
    paddingHorizontal: AppSizes.inputPaddingHorizontal,
    paddingVertical: AppSizes.inputPaddingVertical,
    fontSize: 16,
    color: AppColors.text,
  } satisfies TextStyle,
  /** App bar: transparent, dark foreground, no elevation, centred title. */
  appBarTitle: { ...font('700'), fontSize: 18, color: AppColors.text } satisfies TextStyle,
  /** Bottom sheet: white, top corners 28. */
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: AppRadii.sheet,
    borderTopRightRadius: AppRadii.sheet,
  } satisfies ViewStyle,
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: AppRadii.dialog,
    padding: 24,
  } satisfies ViewStyle,
  textPrimary: { ...font('400'), color: AppColors.text } satisfies TextStyle,
  textSecondary: { ...font('400'), color: AppColors.textSecondary } satisfies TextStyle,
} as const;

export interface AppThemeData {
  readonly colors: typeof AppColors;
  readonly fonts: typeof AppFonts;
  readonly radii: typeof AppRadii;
  readonly sizes: typeof AppSizes;
  readonly styles: typeof AppStyles;
  /** The same look as React Navigation's theme (headers, tab bar, cards). */
  readonly navigation: NavigationTheme;
}

const navigationTheme: NavigationTheme = {
  dark: false,
  colors: {
    primary: AppColors.accent,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.text,
    border: 'transparent',
    notification: AppColors.accent,
  },
  fonts: {
    regular: { fontFamily: AppFonts['400'], fontWeight: 'normal' },
    medium: { fontFamily: AppFonts['500'], fontWeight: 'normal' },
    bold: { fontFamily: AppFonts['700'], fontWeight: 'normal' },
    heavy: { fontFamily: AppFonts['800'], fontWeight: 'normal' },
  },
};

const light: AppThemeData = {
  colors: AppColors,
  fonts: AppFonts,
  radii: AppRadii,
  sizes: AppSizes,
  styles: AppStyles,
  navigation: navigationTheme,
};

/** The application theme. */
export const AppTheme = {
  /** The app's one theme. */
  light(): AppThemeData {
    return light;
  },
  colors: AppColors,
  fonts: AppFonts,
  radii: AppRadii,
  sizes: AppSizes,
  styles: AppStyles,
  font,
  fontFamilyFor,
  withAppFont,
  withAlpha,
} as const;
