/*
 * Pins the theme's colours, sizes and corner radii, and the rule that turns a font weight into a
 * family name. The first test reads values through the object that AppTheme.light() returns; the
 * two tables call fontFamilyFor and then withAppFont, which relies on it whenever a weight has to
 * pick the face.
 */
import { AppColors, AppFonts, AppTheme, fontFamilyFor, withAppFont } from './app_theme';

describe('AppTheme', () => {
  it('holds the colours and shapes of the design', () => {
    const t = AppTheme.light();
    expect(t.colors.accent).toBe('#E8604C');
    expect(t.colors.background).toBe('#FAF6EF');
    expect(t.colors.text).toBe('#232838');
    expect(t.colors.textSecondary).toBe('#6B7185');
    expect(t.styles.card.borderRadius).toBe(20);
    expect(t.styles.filledButton).toMatchObject({ minHeight: 52, borderRadius: 16, alignSelf: 'stretch' });
    // The label carries its weight as a family name, not as fontWeight. toMatchObject ignores
    // properties that are not listed, such as the colour.
    expect(t.styles.filledButtonLabel).toMatchObject({ fontSize: 16, fontFamily: 'Pretendard-Bold' });
    expect(t.styles.textInput).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderRadius: 16,
      borderWidth: 0,
      paddingHorizontal: 18,
      paddingVertical: 16,
    });
    expect(t.styles.sheet).toMatchObject({ borderTopLeftRadius: 28, borderTopRightRadius: 28 });
    expect(t.navigation.colors.primary).toBe(AppColors.accent);
  });

  // The lookup goes through String(weight), so the number 800 finds the same entry as the string
  // would. Weights below 400 and unknown names end at the regular face.
  it.each([
    [undefined, 'Pretendard-Regular'],
    ['normal', 'Pretendard-Regular'],
    ['300', 'Pretendard-Regular'],
    ['500', 'Pretendard-Medium'],
    ['600', 'Pretendard-SemiBold'],
    ['bold', 'Pretendard-Bold'],
    ['700', 'Pretendard-Bold'],
    [800, 'Pretendard-ExtraBold'],
    ['900', 'Pretendard-Black'],
    ['heavy', 'Pretendard-Regular'],
  ] as const)('weight %s is drawn with %s', (weight, family) => {
    expect(fontFamilyFor(weight as never)).toBe(family);
  });

  it.each([
    [{}, { fontFamily: 'Pretendard-Regular' }],
    [
      { fontWeight: '800', fontSize: 15 },
      { fontFamily: 'Pretendard-ExtraBold', fontSize: 15 },
    ],
    [{ fontFamily: 'Pretendard', fontWeight: '700' }, { fontFamily: 'Pretendard-Bold' }],
    // A face chosen by name stays without a weight; a weight given on top of
    // a base style's face picks its own face, and none is left to thicken it.
    [{ fontFamily: AppFonts['600'] }, { fontFamily: 'Pretendard-SemiBold' }],
    [{ fontFamily: AppFonts['400'], fontWeight: '900' }, { fontFamily: 'Pretendard-Black' }],
    // Another family (for example monospace digits) is left as it is.
    [
      { fontFamily: 'monospace', fontWeight: '700' },
      { fontFamily: 'monospace', fontWeight: '700' },
    ],
  ] as const)('withAppFont(%j) is %j', (style, expected) => {
    // toEqual fails on a leftover fontWeight, so the Pretendard rows also prove that the weight is
    // dropped.
    expect(withAppFont(style as never)).toEqual(expected);
  });
});
