/**
 * The small line icons of the live map and the member panel, drawn with SVG
 * so they look the same on the phone and the web without an icon font.
 */
import React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/**
 * Each name has its own case in the switch of MapIcon except 'unknownNetwork', which is drawn by
 * the default branch. A name added here without a case still compiles and shows up as the question
 * mark.
 */
export type MapIconName =
  | 'myLocation'
  | 'family'
  | 'move'
  | 'navigation'
  | 'play'
  | 'close'
  | 'car'
  | 'place'
  | 'share'
  | 'streetView'
  | 'battery'
  | 'batteryCharging'
  | 'wifi'
  | 'cellular'
  | 'noSignal'
  | 'unknownNetwork';

export interface MapIconProps {
  name: MapIconName;
  /**
   * Used for both width and height, so icons are square.
   */
  size?: number;
  color?: string;
  /** Battery level 0..100 for the battery icons' fill. */
  level?: number | null;
}

/**
 * Picks the shapes for the name first, then wraps them in one Svg. The shapes are written in a 24
 * by 24 grid, whatever size is asked for.
 */
export function MapIcon({ name, size = 20, color = '#232838', level }: MapIconProps): React.JSX.Element {
  // Shared by the outlined shapes. The width of 2 is in grid units and scales with the icon: at
  // size 48 a line is 4 wide, at size 18 it is 1.5. The "as const" keeps the literal types that
  // the SVG props expect; a plain string would not type-check.
  const stroke = { stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  let body: React.ReactNode;
  switch (name) {
    case 'myLocation':
      body = (
        <>
          <Circle cx={12} cy={12} r={6.5} fill="none" {...stroke} />
          <Circle cx={12} cy={12} r={2.6} fill={color} />
          <Line x1={12} y1={2} x2={12} y2={5} {...stroke} />
          <Line x1={12} y1={19} x2={12} y2={22} {...stroke} />
          <Line x1={2} y1={12} x2={5} y2={12} {...stroke} />
          <Line x1={19} y1={12} x2={22} y2={12} {...stroke} />
        </>
      );
      break;
    case 'family':
      // Two heads and shoulders, one in front of the other: the whole family.
      body = (
        <>
          <Circle cx={9} cy={8} r={3.2} fill="none" {...stroke} />
          <Path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6" fill="none" {...stroke} />
          <Circle cx={16.5} cy={9} r={2.6} fill="none" {...stroke} />
          <Path d="M15.5 14.2c3 0 5.5 2 5.5 5.3" fill="none" {...stroke} />
        </>
      );
      break;
    case 'move':
      body = (
        <>
          <Path d="M12 3v18M3 12h18" fill="none" {...stroke} />
          <Path d="M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3" fill="none" {...stroke} />
        </>
      );
      break;
    // Solid shapes such as this one and 'play' take the colour as fill and leave the stroke out,
    // which would make them look bigger.
    case 'navigation':
      body = <Path d="M12 2.5l7.5 18-7.5-4-7.5 4z" fill={color} />;
      break;
    case 'play':
      body = <Path d="M7 4.5v15l12.5-7.5z" fill={color} />;
      break;
    case 'close':
      body = <Path d="M6 6l12 12M18 6L6 18" fill="none" {...stroke} />;
      break;
    // The lamps are plain white, not see-through, so they stay white whatever colour is passed.
    // The same goes for the dot in 'place'. They come after the body because later SVG shapes are
    // painted on top.
    case 'car':
      body = (
        <>
          <Path
            d="M4 15.5l1.6-5.2A2 2 0 0 1 7.5 9h9a2 2 0 0 1 1.9 1.3l1.6 5.2v3a1 1 0 0 1-1 1h-14a1 1 0 0 1-1-1z"
            fill={color}
          />
          <Circle cx={8} cy={15.5} r={1.4} fill="#FFFFFF" />
          <Circle cx={16} cy={15.5} r={1.4} fill="#FFFFFF" />
        </>
      );
      break;
    case 'place':
      body = (
        <>
          <Path d="M12 21.5s-6.5-6.2-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.3-6.5 11.5-6.5 11.5z" fill={color} />
          <Circle cx={12} cy={10} r={2.4} fill="#FFFFFF" />
        </>
      );
      break;
    case 'share':
      body = (
        <>
          <Circle cx={17.5} cy={5.5} r={2.5} fill="none" {...stroke} />
          <Circle cx={6.5} cy={12} r={2.5} fill="none" {...stroke} />
          <Circle cx={17.5} cy={18.5} r={2.5} fill="none" {...stroke} />
          <Path d="M8.7 10.7l6.6-3.9M8.7 13.3l6.6 3.9" fill="none" {...stroke} />
        </>
      );
      break;
    case 'streetView':
      body = (
        <>
          <Circle cx={12} cy={5} r={2.5} fill={color} />
          <Path d="M8.5 9.5h7l-1 6h-1.5l-.5 5h-1l-.5-5H9.5z" fill={color} />
          <Path d="M5 18.5c-1.3.5-2 1.1-2 1.7C3 21.2 7 22 12 22s9-.8 9-1.8c0-.6-.7-1.2-2-1.7" fill="none" {...stroke} />
        </>
      );
      break;
    case 'battery':
    case 'batteryCharging': {
      // Clamps the level to 0..100 and turns it into a fraction. A missing level counts as 0 and
      // gives an empty battery, 130 counts as 100, and 50 gives 0.5.
      const fill = Math.max(0, Math.min(100, level ?? 0)) / 100;
      // The bar starts at 4.5 and is at most 13 wide, so it ends at 17.5 when full, inside the
      // outline; at 50 percent it is 6.5 wide. The bolt comes last so that it lies over the bar.
      body = (
        <>
          <Rect x={2.5} y={7} width={17} height={10} rx={2} fill="none" {...stroke} />
          <Rect x={20} y={10} width={2} height={4} rx={0.8} fill={color} />
          <Rect x={4.5} y={9} width={13 * fill} height={6} rx={0.8} fill={color} />
          {name === 'batteryCharging' ? <Path d="M12 7.5l-3 5h3l-1 4 3.5-5.5h-3z" fill="#FFFFFF" /> : null}
        </>
      );
      break;
    }
    case 'wifi':
      body = (
        <>
          <Path
            d="M2.5 9a14 14 0 0 1 19 0M5.5 12.3a9.5 9.5 0 0 1 13 0M8.6 15.5a5 5 0 0 1 6.8 0"
            fill="none"
            {...stroke}
          />
          <Circle cx={12} cy={19} r={1.5} fill={color} />
        </>
      );
      break;
    case 'cellular':
    case 'noSignal':
      // Both names share the four bars. For 'noSignal' a white line of width 4 is drawn first and
      // the coloured line of width 2 over it, which leaves a white edge of 1 on each side. In the
      // other order the white would hide the coloured stroke.
      body = (
        <>
          <Rect x={3} y={15} width={3} height={5} rx={0.8} fill={color} />
          <Rect x={8} y={11.5} width={3} height={8.5} rx={0.8} fill={color} />
          <Rect x={13} y={8} width={3} height={12} rx={0.8} fill={color} />
          <Rect x={18} y={4} width={3} height={16} rx={0.8} fill={color} />
          {name === 'noSignal' ? <Line x1={3} y1={3} x2={21} y2={21} stroke="#FFFFFF" strokeWidth={4} /> : null}
          {name === 'noSignal' ? <Line x1={3} y1={3} x2={21} y2={21} {...stroke} /> : null}
        </>
      );
      break;
    // A question mark. It also ensures that body has a value on each path through the switch.
    default:
      body = (
        <>
          <Path d="M9 9a3 3 0 1 1 4.5 2.6c-.9.5-1.5 1.2-1.5 2.2V15" fill="none" {...stroke} />
          <Circle cx={12} cy={19} r={1.3} fill={color} />
        </>
      );
  }
  // The viewBox maps the 24 unit grid onto the requested size, so the shapes above need no
  // arithmetic for scaling.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {body}
    </Svg>
  );
}
