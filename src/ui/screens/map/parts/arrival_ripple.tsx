/** The arrival ripple over the live map: a fading glow and two widening rings where a member arrived. */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { RIPPLE_COLOR, RIPPLE_MS, RIPPLE_SIZE, rippleFrame } from '../map_tab_rules';
import type { MapTabState, RippleState } from '../map_tab_state';

/** The ripple repaints about 60 times a second while it runs. */
const RIPPLE_FRAME_MS = 16;

// react-native-svg declares Defs without children under React 19's types.
const SvgDefs = Defs as unknown as React.ComponentType<{ children: React.ReactNode }>;

/** The ripple where a member arrived: it runs once, on the tab's clock, and tells the state when done. */
export const ArrivalRipple = function ArrivalRipple({ ripple, state }: { ripple: RippleState; state: MapTabState }) {
  const [t, setT] = useState(0);
  useEffect(() => {
    // On the tab's clock, so that it runs in step with everything else it drives.
    const clock = state.ports.clock;
    const timer = clock.setInterval(() => {
      const v = Math.min(1, (clock.now() - ripple.startedMs) / RIPPLE_MS);
      setT(v);
      if (v >= 1) {
        clock.clearInterval(timer);
        state.rippleDone(ripple.id);
      }
    }, RIPPLE_FRAME_MS);
    return () => clock.clearInterval(timer);
  }, [ripple, state]);
  return (
    <View
      pointerEvents="none"
      testID="arrival-ripple"
      style={{
        position: 'absolute',
        left: ripple.at.x - RIPPLE_SIZE / 2,
        top: ripple.at.y - RIPPLE_SIZE / 2,
        width: RIPPLE_SIZE,
        height: RIPPLE_SIZE,
      }}
    >
      <ArrivalRipplePainter t={t} />
    </View>
  );
};

/** The arrival ripple at animation value t: a fading glow and two widening rings. */
export const ArrivalRipplePainter = function ArrivalRipplePainter({ t }: { t: number }) {
  const f = rippleFrame(t);
  const c = RIPPLE_SIZE / 2;
  return (
    <Svg width={RIPPLE_SIZE} height={RIPPLE_SIZE}>
      <SvgDefs>
        <RadialGradient id="velgo-ripple-glow" cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={RIPPLE_COLOR} stopOpacity={f.glowOpacity} />
          <Stop offset="1" stopColor={RIPPLE_COLOR} stopOpacity={0} />
        </RadialGradient>
      </SvgDefs>
      <Circle cx={c} cy={c} r={f.glowRadius} fill="url(#velgo-ripple-glow)" />
      {f.rings.map((ring, i) => (
        <Circle
          key={i}
          cx={c}
          cy={c}
          r={ring.radius}
          fill="none"
          stroke={RIPPLE_COLOR}
          strokeOpacity={ring.opacity}
          strokeWidth={2.5}
        />
      ))}
    </Svg>
  );
};
