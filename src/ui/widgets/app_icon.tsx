// The app's line icons, drawn as SVG so they look the same on the phone and
// on the web without an icon font. Outline and filled forms, 24-unit grid.
import React from 'react';
import Svg, { Circle, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';

/**
 * `glyph` chooses its drawing by these names and its switch has no default, so a name added here
 * needs its own case. Without one `glyph` gives undefined and `AppIcon` draws an empty Svg.
 */
export type AppIconName =
  | 'map'
  | 'timeline'
  | 'bell'
  | 'person'
  | 'lockedPhone'
  | 'qr'
  | 'noNetwork'
  | 'bellOff'
  | 'trash'
  | 'doneAll'
  | 'clearAll'
  | 'close';

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color: string;
  /**
   * Changes only map, timeline, bell, person and trash; the other glyphs look the same either way.
   */
  filled?: boolean;
  testID?: string;
}

/**
 * Shared by bell and bellOff so both keep the same outline. The clapper is a separate path in each
 * case and is never filled.
 */
const BELL = 'M18 16v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z';

function glyph(name: AppIconName, color: string, filled: boolean): React.ReactNode {
  // Spread into the shapes. Props written after the spread win, which is how the map's folds
  // change their stroke and the timeline its width, so the order of the attributes matters.
  const line = { stroke: color, strokeWidth: 1.8, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  const fill = filled ? color : 'none';
  switch (name) {
    case 'map':
      // The folds run between corners of the sheet, such as (9, 3.5) to (9, 18). On a filled sheet
      // they turn white, since in `color` they would vanish into it.
      return (
        <>
          <Polygon points="3,6 9,3.5 15,6 21,3.5 21,18 15,20.5 9,18 3,20.5" fill={fill} {...line} />
          <Line x1={9} y1={3.5} x2={9} y2={18} {...line} stroke={filled ? '#FFFFFF' : color} />
          <Line x1={15} y1={6} x2={15} y2={20.5} {...line} stroke={filled ? '#FFFFFF' : color} />
        </>
      );
    case 'timeline':
      // Filling the area under an open line would look wrong, so here `filled` thickens the line
      // from 1.8 to 2.6 and makes the dots solid. The dots come after the line to cover it, and
      // their x values are distinct, so they serve as keys.
      return (
        <>
          <Polyline points="3,17 9,11 13,15 21,7" fill="none" {...line} strokeWidth={filled ? 2.6 : 1.8} />
          {[
            [3, 17],
            [9, 11],
            [13, 15],
            [21, 7],
          ].map(([x, y]) => (
            <Circle key={`${x}`} cx={x} cy={y} r={2} fill={filled ? color : '#FFFFFF'} {...line} />
          ))}
        </>
      );
    case 'bell':
      return (
        <>
          <Path d={BELL} fill={fill} {...line} />
          <Path d="M10 20.5a2 2 0 0 0 4 0" fill="none" {...line} />
        </>
      );
    case 'bellOff':
      // Stays an outline even when `filled` is set: the slash has the same colour and would be
      // lost on a solid bell.
      return (
        <>
          <Path d={BELL} fill="none" {...line} />
          <Path d="M10 20.5a2 2 0 0 0 4 0" fill="none" {...line} />
          <Line x1={4} y1={4} x2={20} y2={20} {...line} />
        </>
      );
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} fill={fill} {...line} />
          <Path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5z" fill={fill} {...line} />
        </>
      );
    case 'lockedPhone':
      return (
        <>
          <Rect x={6} y={2.5} width={12} height={19} rx={2.5} fill="none" {...line} />
          <Rect x={9} y={11} width={6} height={5} rx={1} fill={color} stroke="none" />
          <Path d="M10 11V9.5a2 2 0 0 1 4 0V11" fill="none" {...line} />
        </>
      );
    case 'qr':
      // Three outlined corner squares, with four dots in the last quarter. The dots end at 18 +
      // 2.5 = 20.5, level with the squares' far edge at 14 + 6.5.
      return (
        <>
          <Rect x={3.5} y={3.5} width={6.5} height={6.5} rx={1} fill="none" {...line} />
          <Rect x={14} y={3.5} width={6.5} height={6.5} rx={1} fill="none" {...line} />
          <Rect x={3.5} y={14} width={6.5} height={6.5} rx={1} fill="none" {...line} />
          <Rect x={14} y={14} width={2.5} height={2.5} fill={color} />
          <Rect x={18} y={18} width={2.5} height={2.5} fill={color} />
          <Rect x={14} y={18} width={2.5} height={2.5} fill={color} />
          <Rect x={18} y={14} width={2.5} height={2.5} fill={color} />
        </>
      );
    case 'noNetwork':
      return (
        <>
          <Path d="M2.5 9a14 14 0 0 1 19 0" fill="none" {...line} />
          <Path d="M5.5 12.5a9.5 9.5 0 0 1 13 0" fill="none" {...line} />
          <Path d="M8.8 15.8a4.8 4.8 0 0 1 6.4 0" fill="none" {...line} />
          <Circle cx={12} cy={19} r={1.2} fill={color} />
          <Line x1={4} y1={3.5} x2={20} y2={20.5} {...line} />
        </>
      );
    case 'trash':
      // The bin's path is left open at the top, where the lid line at y = 6.5 closes it.
      return (
        <>
          <Path d="M4 6.5h16" fill="none" {...line} />
          <Path d="M9 6.5V4.5h6v2" fill="none" {...line} />
          <Path d="M6 6.5l1 14h10l1-14" fill={fill} {...line} />
        </>
      );
    case 'doneAll':
      return (
        <>
          <Polyline points="2,13 6.5,17.5 15,8" fill="none" {...line} />
          <Polyline points="11,16.5 12,17.5 21.5,8" fill="none" {...line} />
        </>
      );
    case 'clearAll':
      return (
        <>
          <Line x1={3} y1={7} x2={15} y2={7} {...line} />
          <Line x1={3} y1={12} x2={13} y2={12} {...line} />
          <Line x1={3} y1={17} x2={10} y2={17} {...line} />
          <Line x1={15} y1={13} x2={21} y2={19} {...line} />
          <Line x1={21} y1={13} x2={15} y2={19} {...line} />
        </>
      );
    case 'close':
      return (
        <>
          <Line x1={6} y1={6} x2={18} y2={18} {...line} />
          <Line x1={18} y1={6} x2={6} y2={18} {...line} />
        </>
      );
  }
}

/** One of the app's icons. */
export function AppIcon({ name, size = 24, color, filled = false, testID }: AppIconProps): React.JSX.Element {
  // The view box stays 24 units at every `size`, so strokes scale too: 1.8 units are 1.8 wide at
  // size 24 and 3.6 at 48.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {glyph(name, color, filled)}
    </Svg>
  );
}
