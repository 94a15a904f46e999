// The app-wide message area: one transient message at the bottom of the
// screen at a time. A new message replaces the one shown. Screens take the
// area before an action starts, so its message still appears if the screen
// has gone away meanwhile.
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../theme/app_text';
import { AppColors, AppRadii } from '../theme/app_theme';

/** Results of actions stay this long. */
export const MESSAGE_DEFAULT_MS = 4000;

export interface MessageOptions {
  /** How long it stays (4 s unless given). */
  durationMs?: number;
  /** "accent": white bold text on the accent colour (the meet signal). */
  tone?: 'default' | 'accent';
}

export interface MessagesApi {
  show(text: string, options?: MessageOptions): void;
  /** Hides the message shown now, if any. */
  hideCurrent(): void;
  /** Room kept free at the bottom (the tab bar), in logical pixels. */
  setBottomInset(px: number): void;
}

const MessagesContext = createContext<MessagesApi | null>(null);

interface _Shown {
  id: number;
  text: string;
  tone: 'default' | 'accent';
}

const _Message = function Message({ message }: { message: _Shown }): React.JSX.Element {
  const v = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(v, { toValue: 1, duration: 180, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [v]);
  const accent = message.tone === 'accent';
  return (
    <Animated.View
      testID="app-message"
      accessibilityLiveRegion="polite"
      style={[
        styles.message,
        accent && styles.accent,
        { opacity: v, transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }] },
      ]}
    >
      <AppText style={[styles.text, accent && styles.accentText]}>{message.text}</AppText>
    </Animated.View>
  );
};

/** Holds the message area over `children`. */
export function MessageHost({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<_Shown | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  const hideCurrent = useCallback(() => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
    setShown(null);
  }, []);

  const show = useCallback((text: string, options?: MessageOptions) => {
    if (timer.current != null) clearTimeout(timer.current);
    const id = nextId.current++;
    setShown({ id, text, tone: options?.tone ?? 'default' });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown((s) => (s?.id === id ? null : s));
    }, options?.durationMs ?? MESSAGE_DEFAULT_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  const api = useMemo(() => ({ show, hideCurrent, setBottomInset }), [show, hideCurrent]);
  return (
    <MessagesContext.Provider value={api}>
      {children}
      {shown != null && (
        <View style={[styles.area, { bottom: insets.bottom + bottomInset + 12 }]} pointerEvents="box-none">
          <_Message key={shown.id} message={shown} />
        </View>
      )}
    </MessagesContext.Provider>
  );
}

const _silent: MessagesApi = { show: () => {}, hideCurrent: () => {}, setBottomInset: () => {} };

/** The app-wide message area (silent where there is no host). */
export function useMessages(): MessagesApi {
  return useContext(MessagesContext) ?? _silent;
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  message: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: '#2E3244',
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  accent: { backgroundColor: AppColors.accent, borderRadius: AppRadii.button },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  accentText: { fontWeight: '700' },
});
