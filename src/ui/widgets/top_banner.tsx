// The banners that slide in at the top of the screen over everything (the SOS
// call and the arrival at a safe zone): they slide down from a part of their
// height above their place while fading in, stay, then play the same way
// backwards and remove themselves.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../theme/app_text';
import { AppColors, withAlpha } from '../theme/app_theme';

export interface BannerTiming {
  /** Slide-in (and slide-out) time. */
  readonly inMs: number;
  /** Time shown between the two. */
  readonly showMs: number;
  /** Start of the slide, as a part of the banner's height above its place. */
  readonly fromFraction: number;
  readonly sideInset: number;
  readonly topInset: number;
}

interface _SlidingProps {
  timing: BannerTiming;
  /** Called once it has played out (or was tapped away). */
  onDone: () => void;
  /** Ease-out-back for the slide (the SOS banner) instead of ease-out. */
  overshoot?: boolean;
  /** Makes the banner a button that ends it at once; absent: taps pass by. */
  onTap?: () => void;
  testID: string;
  accessibilityLabel: string;
  children: React.ReactNode;
  cardStyle: ViewStyle;
}

const _SlidingBanner = function SlidingBanner({
  timing,
  onDone,
  overshoot = false,
  onTap,
  testID,
  accessibilityLabel,
  children,
  cardStyle,
}: _SlidingProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const v = useRef(new Animated.Value(0)).current;
  const [height, setHeight] = useState(72);
  const done = useRef(false);
  const finish = useRef(onDone);
  finish.current = onDone;

  useEffect(() => {
    const end = () => {
      if (done.current) return;
      done.current = true;
      finish.current();
    };
    const slideIn = Animated.timing(v, {
      toValue: 1,
      duration: timing.inMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    slideIn.start();
    const hold = setTimeout(() => {
      Animated.timing(v, { toValue: 0, duration: timing.inMs, easing: Easing.linear, useNativeDriver: false }).start(
        end,
      );
    }, timing.inMs + timing.showMs);
    return () => {
      clearTimeout(hold);
      v.stopAnimation();
    };
  }, [v, timing]);

  // One linear driver, two curves: the slide (ease-out-back for SOS) and the fade (ease-out).
  const slideCurve = overshoot ? Easing.out(Easing.back(1.70158)) : Easing.out(Easing.cubic);
  const steps = Array.from({ length: 21 }, (_, i) => i / 20);
  const translateY = v.interpolate({
    inputRange: steps,
    outputRange: steps.map((t) => -(1 - slideCurve(t)) * timing.fromFraction * height),
  });
  const opacity = v.interpolate({ inputRange: steps, outputRange: steps.map((t) => Easing.out(Easing.cubic)(t)) });

  const tap = () => {
    if (onTap == null || done.current) return;
    done.current = true;
    v.stopAnimation();
    finish.current();
    onTap();
  };

  const card = (
    <View style={[styles.card, cardStyle]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)}>
      {children}
    </View>
  );

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.place,
        {
          top: insets.top + timing.topInset,
          left: timing.sideInset + insets.left,
          right: timing.sideInset + insets.right,
          opacity,
          transform: [{ translateY }],
        },
      ]}
    >
      {onTap != null ? (
        <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={tap}>
          {card}
        </Pressable>
      ) : (
        <View testID={testID} accessibilityLabel={accessibilityLabel} pointerEvents="none">
          {card}
        </View>
      )}
    </Animated.View>
  );
};

export interface SosBannerProps {
  /** The line: name + "님이 도움을 요청했어요". */
  line: string;
  /** The second line when the event has a position, else null (and no tap). */
  mapLine: string | null;
  timing: BannerTiming;
  onTap?: () => void;
  onDone: () => void;
}

/** The red SOS banner. */
export function SosBanner({ line, mapLine, timing, onTap, onDone }: SosBannerProps): React.JSX.Element {
  return (
    <_SlidingBanner
      timing={timing}
      overshoot
      onDone={onDone}
      onTap={mapLine != null ? onTap : undefined}
      testID="sos-banner"
      accessibilityLabel={line}
      cardStyle={styles.sos}
    >
      <AppText style={styles.sosEmoji}>🆘</AppText>
      <View style={styles.lines}>
        <AppText style={styles.sosLine}>{line}</AppText>
        {mapLine != null && <AppText style={styles.sosMapLine}>{mapLine}</AppText>}
      </View>
    </_SlidingBanner>
  );
}

export interface ArrivalBannerProps {
  message: string;
  timing: BannerTiming;
  onDone: () => void;
}

/** The white arrival banner with its amber outline. */
export function ArrivalBanner({ message, timing, onDone }: ArrivalBannerProps): React.JSX.Element {
  return (
    <_SlidingBanner
      timing={timing}
      onDone={onDone}
      testID="arrival-banner"
      accessibilityLabel={message}
      cardStyle={styles.arrival}
    >
      <View style={styles.sparkle}>
        <AppText style={styles.sparkleText}>✨</AppText>
      </View>
      <AppText style={styles.arrivalText}>{message}</AppText>
    </_SlidingBanner>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
  },
  sos: {
    backgroundColor: AppColors.danger,
    shadowColor: AppColors.danger,
    shadowOpacity: 0.45,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
  sosEmoji: { fontSize: 26 },
  lines: { flex: 1, gap: 2 },
  sosLine: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  sosMapLine: { color: 'rgba(255,255,255,0.9)', fontSize: 13, fontWeight: '600' },
  arrival: {
    backgroundColor: AppColors.surface,
    borderWidth: 1.5,
    borderColor: AppColors.amber,
    shadowColor: AppColors.amber,
    shadowOpacity: 0.4,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  sparkle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withAlpha(AppColors.amber, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sparkleText: { fontSize: 18 },
  arrivalText: { flex: 1, fontSize: 15, fontWeight: '700', color: AppColors.text },
});
