// Line icons of the management screens, on the same 24-unit grid and stroke
// as the app's other icons, drawn as SVG so the phone and the web agree.
import React from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/**
 * Each name has its own case in `glyph`, which has no default: a name added here without one would
 * leave the `Svg` empty.
 */
export type ManageIconName =
  | 'shield'
  | 'alarm'
  | 'alarmOff'
  | 'peopleApart'
  | 'elder'
  | 'invite'
  | 'child'
  | 'family'
  | 'settings'
  | 'chevron'
  | 'camera'
  | 'check'
  | 'pin'
  | 'trash'
  | 'clock'
  | 'home'
  | 'school'
  | 'hand'
  | 'ruler'
  | 'power'
  | 'heart'
  | 'run'
  | 'hourglass'
  | 'eye'
  | 'party'
  | 'person'
  | 'copy'
  | 'refresh'
  | 'share'
  | 'more'
  | 'plus'
  | 'leave';

export interface ManageIconProps {
  name: ManageIconName;
  /**
   * Sets width and height alike, and line thickness scales along: at the default 22, a 1.8 stroke
   * comes out at 1.65.
   */
  size?: number;
  color: string;
}

/**
 * Returns bare shapes in 24-unit coordinates. They need the `Svg` and viewBox that `ManageIcon`
 * puts around them.
 */
function glyph(name: ManageIconName, color: string): React.ReactNode {
  // Spread into the outlined shapes. `fill: 'none'` is needed because SVG fills shapes black by
  // default. A prop written after the spread overrides it, which some icons use for their own
  // stroke width.
  const l = {
    stroke: color,
    strokeWidth: 1.8,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    fill: 'none',
  };
  switch (name) {
    case 'shield':
      return (
        <>
          <Path d="M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z" {...l} />
          <Polyline points="9,12 11.2,14.2 15,10" {...l} />
        </>
      );
    case 'alarm':
      return (
        <>
          <Circle cx={12} cy={13} r={7} {...l} />
          <Polyline points="12,9.5 12,13 14.5,14.5" {...l} />
          <Line x1={4} y1={5.5} x2={6.5} y2={3.5} {...l} />
          <Line x1={20} y1={5.5} x2={17.5} y2={3.5} {...l} />
        </>
      );
    // The same ring as `alarm`, with the hands and bells left out so that the slash stays
    // readable.
    case 'alarmOff':
      return (
        <>
          <Circle cx={12} cy={13} r={7} {...l} />
          <Line x1={4} y1={4} x2={20} y2={20} {...l} />
        </>
      );
    // One figure drawn twice, 12 units apart; move both together. The dash pattern comes after the
    // spread and applies to the short line in the gap only.
    case 'peopleApart':
      return (
        <>
          <Circle cx={6} cy={7} r={2.3} {...l} />
          <Path d="M2.5 19v-3.5a3.5 3.5 0 0 1 7 0V19" {...l} />
          <Circle cx={18} cy={7} r={2.3} {...l} />
          <Path d="M14.5 19v-3.5a3.5 3.5 0 0 1 7 0V19" {...l} />
          <Line x1={10.5} y1={12} x2={13.5} y2={12} {...l} strokeDasharray="1.5 1.5" />
        </>
      );
    // The stick at x = 17 ends at y = 20.5, level with both feet.
    case 'elder':
      return (
        <>
          <Circle cx={11} cy={5} r={2.2} {...l} />
          <Path d="M11 8v6l-2.5 6.5M11 14l3 6.5M8 11.5l3-2 3 2" {...l} />
          <Path d="M17 11v9.5" {...l} />
          <Path d="M17 11a1.5 1.5 0 0 0-1.5-1.5" {...l} />
        </>
      );
    // The figure is centred on x = 10, not 12, to leave room for the plus around (19, 10).
    case 'invite':
      return (
        <>
          <Circle cx={10} cy={8} r={3.5} {...l} />
          <Path d="M3.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" {...l} />
          <Line x1={19} y1={7} x2={19} y2={13} {...l} />
          <Line x1={16} y1={10} x2={22} y2={10} {...l} />
        </>
      );
    // The eyes are strokes only 0.01 long. The round caps turn them into dots 1.8 wide; with flat
    // caps they would all but vanish.
    case 'child':
      return (
        <>
          <Circle cx={12} cy={9} r={5} {...l} />
          <Path d="M10 9.2h.01M14 9.2h.01M10.3 11.3c1 .8 2.4.8 3.4 0" {...l} />
          <Path d="M6 21c.8-3 3.2-4.5 6-4.5s5.2 1.5 6 4.5" {...l} />
        </>
      );
    case 'family':
      return (
        <>
          <Circle cx={8} cy={7} r={2.8} {...l} />
          <Circle cx={16.5} cy={9} r={2.2} {...l} />
          <Path d="M3 20c0-3.3 2.2-5.5 5-5.5s5 2.2 5 5.5M13.5 20c.3-2.6 1.5-4.2 3-4.2s2.8 1.6 3 4.2" {...l} />
        </>
      );
    // The diagonal spokes start 6.7 units from the centre on both axes, about 9.5 in a straight
    // line, which matches the 9.5 of the upright and level ones.
    case 'settings':
      return (
        <>
          <Circle cx={12} cy={12} r={3} {...l} />
          <Path
            d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
            {...l}
          />
        </>
      );
    case 'chevron':
      return <Polyline points="9,5 16,12 9,19" {...l} />;
    case 'camera':
      return (
        <>
          <Path d="M4 8h3l1.5-2.5h7L17 8h3v11H4z" {...l} />
          <Circle cx={12} cy={13} r={3.3} {...l} />
        </>
      );
    // `strokeWidth` has to follow the spread, or the shared 1.8 would win over 2.4.
    case 'check':
      return <Polyline points="5,12.5 10,17.5 19,7" {...l} strokeWidth={2.4} />;
    // The inner circle shares its centre (12, 9.7) with the arc of the head, so moving one means
    // moving the other.
    case 'pin':
      return (
        <>
          <Path d="M12 21s-6.5-6.2-6.5-11.3a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" {...l} />
          <Circle cx={12} cy={9.7} r={2.4} {...l} />
        </>
      );
    case 'trash':
      return (
        <>
          <Path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" {...l} />
          <Line x1={10.3} y1={10.5} x2={10.3} y2={16.5} {...l} />
          <Line x1={13.7} y1={10.5} x2={13.7} y2={16.5} {...l} />
        </>
      );
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} {...l} />
          <Polyline points="12,7.5 12,12 15,14" {...l} />
        </>
      );
    // The doorway is a notch in the wall's own outline: from (10.5, 20) up to y = 15, across 3 and
    // down again.
    case 'home':
      return <Path d="M4 11l8-6.5 8 6.5M6.5 9.5V20h4v-5h3v5h4V9.5" {...l} />;
    // The sides start at y = 11.3, where the roof's lower edge passes x = 7 and x = 17.
    case 'school':
      return (
        <>
          <Path d="M3 9l9-5 9 5-9 5z" {...l} />
          <Path d="M7 11.3V16c1.5 1.5 3.3 2.2 5 2.2s3.5-.7 5-2.2v-4.7M21 9v6" {...l} />
        </>
      );
    // After each finger the pen moves back up the line just drawn, so neighbouring fingers share
    // one edge.
    case 'hand':
      return (
        <Path
          d="M9 11V4.5a1.5 1.5 0 0 1 3 0V10m0-1.5a1.5 1.5 0 0 1 3 0V11m0-1a1.5 1.5 0 0 1 3 0v4.5c0 3.6-2.6 6.5-6 6.5-2.3 0-3.8-1-5-2.8L4.5 14.6a1.5 1.5 0 0 1 2.4-1.8L9 15"
          {...l}
        />
      );
    case 'ruler':
      return (
        <>
          <Line x1={3} y1={12} x2={21} y2={12} {...l} />
          <Polyline points="6,9 3,12 6,15" {...l} />
          <Polyline points="18,9 21,12 18,15" {...l} />
        </>
      );
    // The large-arc flag sends the curve the long way round through the bottom, leaving a 9-unit
    // opening at the top for the upright line.
    case 'power':
      return (
        <>
          <Path d="M7.5 6.5a7.5 7.5 0 1 0 9 0" {...l} />
          <Line x1={12} y1={3} x2={12} y2={11} {...l} />
        </>
      );
    case 'heart':
      return <Path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" {...l} />;
    case 'run':
      return (
        <>
          <Circle cx={14.5} cy={4.5} r={1.9} {...l} />
          <Path d="M7 10.5l3.5-2.5 3.5 1.5 2 3 3 .5M10.5 8l-1.5 6 3.5 2.5L11 21M9 14l-3.5 3" {...l} />
        </>
      );
    case 'hourglass':
      return <Path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" {...l} />;
    case 'eye':
      return (
        <>
          <Path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...l} />
          <Circle cx={12} cy={12} r={3} {...l} />
        </>
      );
    // The loose specks are 0.01-unit strokes that show as dots through their round caps.
    case 'party':
      return (
        <>
          <Path d="M4 20l4.5-12 7.5 7.5z" {...l} />
          <Path d="M13 4.5c.5 1.3 0 2.5-1 3M19.5 11c-1.3-.5-2.5 0-3 1M17 4l.01.01M20 7l.01.01M15 2.8l.01.01" {...l} />
        </>
      );
    case 'person':
      return (
        <>
          <Circle cx={12} cy={8} r={4} {...l} />
          <Path d="M4 20.5c0-4.2 3.6-6.5 8-6.5s8 2.3 8 6.5" {...l} />
        </>
      );
    // The rear sheet is an open path that stops short of the front one. With no fill to cover it,
    // a full outline would show through.
    case 'copy':
      return (
        <>
          <Rect x={8.5} y={8.5} width={11.5} height={11.5} rx={2} {...l} />
          <Path d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h.5" {...l} />
        </>
      );
    case 'refresh':
      return (
        <>
          <Path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...l} />
          <Polyline points="19.5,4 19.5,8.5 15,8.5" {...l} />
        </>
      );
    // The lines start and end on the circles' edges: (8.7, 10.8) is 2.5 from (6.5, 12). Drawn to
    // the centres, they would show inside the unfilled rings.
    case 'share':
      return (
        <>
          <Circle cx={17.5} cy={5.5} r={2.5} {...l} />
          <Circle cx={6.5} cy={12} r={2.5} {...l} />
          <Circle cx={17.5} cy={18.5} r={2.5} {...l} />
          <Line x1={8.7} y1={10.8} x2={15.3} y2={6.8} {...l} />
          <Line x1={8.7} y1={13.2} x2={15.3} y2={17.2} {...l} />
        </>
      );
    // Solid dots: the shared props are left out, so there is a fill and no stroke, and the radius
    // of 1.3 is the full size.
    case 'more':
      return (
        <>
          <Circle cx={12} cy={5.5} r={1.3} fill={color} />
          <Circle cx={12} cy={12} r={1.3} fill={color} />
          <Circle cx={12} cy={18.5} r={1.3} fill={color} />
        </>
      );
    case 'plus':
      return (
        <>
          <Line x1={12} y1={5} x2={12} y2={19} {...l} strokeWidth={2.2} />
          <Line x1={5} y1={12} x2={19} y2={12} {...l} strokeWidth={2.2} />
        </>
      );
    // The frame is open on the right, where the arrow passes out from x = 10.5 to 20.5.
    case 'leave':
      return (
        <>
          <Path d="M14 4.5H6.5v15H14" {...l} />
          <Line x1={10.5} y1={12} x2={20.5} y2={12} {...l} />
          <Polyline points="17,8.5 20.5,12 17,15.5" {...l} />
        </>
      );
  }
}

/**
 * The viewBox stays at 24 units whatever `size` is, so the shapes never need to know the size they
 * are shown at.
 */
export function ManageIcon({ name, size = 22, color }: ManageIconProps): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {glyph(name, color)}
    </Svg>
  );
}
