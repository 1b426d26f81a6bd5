// The line icons of the headers and the drawer menu, drawn with plain views: no icon font to load, and
// nothing added to the first bundle.
import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

export interface IconProps {
  /**
   * Side of the square the icon is drawn in. The shapes are placed by fractions of it, so they
   * scale together.
   */
  size?: number;
  color: string;
  /** What the icon stands on: the power icon cuts its ring with it. */
  background?: string;
}

/**
 * The square frame the icons share. Its children are placed absolutely against it, and it takes no
 * touches, so a press goes to whatever holds the icon.
 */
function Box({ size, children, testID }: { size: number; children: ReactNode; testID?: string }) {
  return (
    <View style={{ width: size, height: size }} testID={testID} pointerEvents="none">
      {children}
    </View>
  );
}

/**
 * Line thickness: about 9% of the size, rounded to the nearest half and never under 1.5. Size 24
 * gives 4.32, rounded to 4, halved to 2; size 12 would give 1 and is raised to 1.5.
 */
const stroke = (size: number) => Math.max(1.5, Math.round(size * 0.09 * 2) / 2);

/** Absolute placement inside the icon's box, in fractions of its size. */
function at(size: number, left: number, top: number, width: number, height: number): ViewStyle {
  // Callers pass 0 for a width or height that a later style in the array sets in absolute units,
  // or that does not matter. With size 24, at(24, 0.1, 0.22, 0.8, 0) gives left 2.4, top 5.28,
  // width 19.2 and height 0.
  return { position: 'absolute', left: size * left, top: size * top, width: size * width, height: size * height };
}

/**
 * Three bars spaced by a quarter of the size. The negative margin centres each bar on its
 * fraction, then 3% of the size moves it down: at size 24 that is -1 + 0.72, so -0.28.
 */
export function MenuIcon({ size = 24, color }: IconProps) {
  const h = stroke(size);
  return (
    <Box size={size} testID="icon-menu">
      {[0.22, 0.47, 0.72].map((top) => (
        <View
          key={top}
          style={[
            at(size, 0.1, top, 0.8, 0),
            { height: h, borderRadius: h / 2, backgroundColor: color, marginTop: -h / 2 + size * 0.03 },
          ]}
        />
      ))}
    </Box>
  );
}

/**
 * Three dots in a centred column. Each is 0.18 of the size and they start 0.29 apart, which leaves
 * gaps of 0.11 and a margin of 0.12 above and below.
 */
export function DotsIcon({ size = 24, color }: IconProps) {
  const d = size * 0.18;
  return (
    <Box size={size} testID="icon-dots">
      {[0.12, 0.41, 0.7].map((top) => (
        <View
          key={top}
          style={[
            at(size, 0.5, top, 0, 0),
            { width: d, height: d, marginLeft: -d / 2, borderRadius: d / 2, backgroundColor: color },
          ]}
        />
      ))}
    </Box>
  );
}

/**
 * The pin is a square with three fully rounded corners and a sharp bottom right one; turning it 45
 * degrees clockwise brings that corner to the bottom as the tip. The rotation is about the
 * square's centre, at 0.5 and 0.38, which is where the dot sits, so moving one means moving the
 * other.
 */
export function MarkerIcon({ size = 24, color }: IconProps) {
  const w = stroke(size);
  // Must match the 0.6 side given to the square below: half of it as radius makes the rounded part
  // a circle.
  const d = size * 0.6;
  const dot = size * 0.18;
  return (
    <Box size={size}>
      <View
        style={[
          at(size, 0.2, 0.08, 0.6, 0.6),
          {
            borderWidth: w,
            borderColor: color,
            borderTopLeftRadius: d / 2,
            borderTopRightRadius: d / 2,
            borderBottomLeftRadius: d / 2,
            borderBottomRightRadius: 0,
            transform: [{ rotate: '45deg' }],
          },
        ]}
      />
      <View
        style={[
          at(size, 0.5, 0.38, 0, 0),
          {
            width: dot,
            height: dot,
            marginLeft: -dot / 2,
            marginTop: -dot / 2,
            borderRadius: dot / 2,
            backgroundColor: color,
          },
        ]}
      />
    </Box>
  );
}

/**
 * A rounded outline with a small tail under its left side. Position and size are fractions of the
 * icon; `fill` hides what was drawn earlier behind the bubble, and without it the inside is
 * see-through.
 */
function Bubble({
  size,
  color,
  left,
  top,
  width,
  height,
  fill,
}: {
  size: number;
  color: string;
  left: number;
  top: number;
  width: number;
  height: number;
  fill?: string;
}) {
  const w = stroke(size);
  // The tail is a view of no width or height whose top and right borders meet along a diagonal.
  // With the right one transparent, the coloured half is a triangle with its square corner at the
  // top left. It is raised by half a stroke to overlap the outline, so no gap shows.
  const tail = size * 0.14;
  return (
    <>
      <View
        style={[
          at(size, left, top, width, height),
          { borderWidth: w, borderColor: color, borderRadius: size * 0.16, backgroundColor: fill ?? 'transparent' },
        ]}
      />
      <View
        style={{
          position: 'absolute',
          left: size * (left + 0.08),
          top: size * (top + height) - w / 2,
          width: 0,
          height: 0,
          borderTopWidth: tail,
          borderRightWidth: tail,
          borderTopColor: color,
          borderRightColor: 'transparent',
        }}
      />
    </>
  );
}

export function SpeechBubbleIcon({ size = 24, color }: IconProps) {
  return (
    <Box size={size}>
      <Bubble size={size} color={color} left={0.08} top={0.14} width={0.84} height={0.58} />
    </Box>
  );
}

/**
 * Order matters: the lower left bubble comes second and its fill covers the part of the first it
 * overlaps, from 0.34 to 0.66 across and 0.3 to 0.5 down. With the default transparent background
 * both outlines show there.
 */
export function ChatBubblesIcon({ size = 24, color, background = 'transparent' }: IconProps) {
  return (
    <Box size={size}>
      <Bubble size={size} color={color} left={0.34} top={0.06} width={0.6} height={0.44} />
      <Bubble size={size} color={color} left={0.04} top={0.3} width={0.62} height={0.46} fill={background} />
    </Box>
  );
}

/**
 * Shoulders are an arch left open at the bottom, 0.5 wide from `left`; the head is centred on
 * their middle at left + 0.25. Half the shoulder width, 0.25, is also the corner radius, which
 * makes the top a full curve.
 */
function Person({ size, color, left, fill }: { size: number; color: string; left: number; fill: string }) {
  const w = stroke(size);
  const head = size * 0.3;
  return (
    <>
      <View
        style={[
          at(size, left, 0.52, 0.5, 0.4),
          {
            borderWidth: w,
            borderBottomWidth: 0,
            borderColor: color,
            borderTopLeftRadius: size * 0.25,
            borderTopRightRadius: size * 0.25,
            backgroundColor: fill,
          },
        ]}
      />
      <View
        style={[
          at(size, left + 0.25, 0.12, 0, 0),
          {
            width: head,
            height: head,
            marginLeft: -head / 2,
            borderRadius: head / 2,
            borderWidth: w,
            borderColor: color,
            backgroundColor: fill,
          },
        ]}
      />
    </>
  );
}

/**
 * The right figure is drawn first so that the left one, filled with the background, stands in
 * front where their shoulders overlap, between 0.44 and 0.56.
 */
export function PeopleIcon({ size = 24, color, background = 'transparent' }: IconProps) {
  return (
    <Box size={size}>
      <Person size={size} color={color} left={0.44} fill={background} />
      <Person size={size} color={color} left={0.06} fill={background} />
    </Box>
  );
}

/**
 * The thick top border serves as the calendar's header band: at size 24 the stroke is 2 and the
 * band 4.4. The two rings run from 0.06 to 0.26 and so cross the page's top edge at 0.18; three
 * small squares stand for days.
 */
export function CalendarIcon({ size = 24, color }: IconProps) {
  const w = stroke(size);
  return (
    <Box size={size}>
      <View
        style={[
          at(size, 0.1, 0.18, 0.8, 0.72),
          { borderWidth: w, borderTopWidth: w * 2.2, borderColor: color, borderRadius: size * 0.08 },
        ]}
      />
      {[0.3, 0.62].map((left) => (
        <View
          key={left}
          style={[at(size, left, 0.06, 0, 0.2), { width: w, borderRadius: w / 2, backgroundColor: color }]}
        />
      ))}
      {[0.28, 0.46, 0.64].map((left) => (
        <View
          key={left}
          style={[at(size, left, 0.56, 0.1, 0.1), { borderRadius: size * 0.02, backgroundColor: color }]}
        />
      ))}
    </Box>
  );
}

/**
 * The flap is two strokes of equal length sloping by 33 degrees in opposite directions. Each turns
 * about its own middle, at 0.33 and 0.67 across, so their inner ends meet near the centre line.
 * Changing the angle or the width moves that meeting point.
 */
export function EnvelopeIcon({ size = 24, color }: IconProps) {
  const w = stroke(size);
  return (
    <Box size={size}>
      <View
        style={[at(size, 0.06, 0.2, 0.88, 0.62), { borderWidth: w, borderColor: color, borderRadius: size * 0.07 }]}
      />
      <View
        style={[at(size, 0.1, 0.36, 0.46, 0), { height: w, backgroundColor: color, transform: [{ rotate: '33deg' }] }]}
      />
      <View
        style={[
          at(size, 0.44, 0.36, 0.46, 0),
          { height: w, backgroundColor: color, transform: [{ rotate: '-33deg' }] },
        ]}
      />
    </Box>
  );
}

/**
 * The dome has no bottom border; the wider line at 0.7 closes it and forms the rim. Its corner
 * radius of 0.3 is half its width, which gives a full arch. The knob sits above, and the clapper
 * below is rounded on its lower corners only.
 */
export function BellIcon({ size = 24, color }: IconProps) {
  const w = stroke(size);
  const clapper = size * 0.16;
  return (
    <Box size={size}>
      <View style={[at(size, 0.46, 0.04, 0.08, 0.1), { borderRadius: size * 0.04, backgroundColor: color }]} />
      <View
        style={[
          at(size, 0.2, 0.12, 0.6, 0.6),
          {
            borderWidth: w,
            borderBottomWidth: 0,
            borderColor: color,
            borderTopLeftRadius: size * 0.3,
            borderTopRightRadius: size * 0.3,
          },
        ]}
      />
      <View style={[at(size, 0.08, 0.7, 0.84, 0), { height: w, borderRadius: w / 2, backgroundColor: color }]} />
      <View
        style={[
          at(size, 0.5, 0.8, 0, 0),
          {
            width: clapper,
            height: clapper * 0.7,
            marginLeft: -clapper / 2,
            borderBottomLeftRadius: clapper,
            borderBottomRightRadius: clapper,
            backgroundColor: color,
          },
        ]}
      />
    </Box>
  );
}

/**
 * Drawn in three layers whose order counts: the ring, a patch in the background colour that cuts
 * the ring's top, then the bar through the gap. A bar drawn before the patch would be partly
 * covered. The default is white, unlike the other icons, because a transparent patch would leave
 * the ring closed.
 */
export function PowerIcon({ size = 24, color, background = 'white' }: IconProps) {
  const w = stroke(size);
  return (
    <Box size={size}>
      <View
        style={[at(size, 0.12, 0.14, 0.76, 0.76), { borderRadius: size * 0.38, borderWidth: w, borderColor: color }]}
      />
      <View style={[at(size, 0.34, 0.06, 0.32, 0.2), { backgroundColor: background }]} />
      <View
        style={[
          at(size, 0.5, 0.04, 0, 0.46),
          { width: w, marginLeft: -w / 2, borderRadius: w / 2, backgroundColor: color },
        ]}
      />
    </Box>
  );
}

/**
 * The lens is a circle: its radius of 0.29 is half its 0.58 side. The handle turns about its own
 * middle, which swings its near end up to the lens's lower right edge, and it is 1.3 times as
 * thick as the ring.
 */
export function MagnifierIcon({ size = 24, color }: IconProps) {
  const w = stroke(size);
  return (
    <Box size={size}>
      <View
        style={[at(size, 0.1, 0.1, 0.58, 0.58), { borderRadius: size * 0.29, borderWidth: w, borderColor: color }]}
      />
      <View
        style={[
          at(size, 0.56, 0.72, 0.36, 0),
          { height: w * 1.3, borderRadius: w, backgroundColor: color, transform: [{ rotate: '45deg' }], marginTop: -w },
        ]}
      />
    </Box>
  );
}

/** A shield: the administrators' moderation. */
export function ShieldIcon({ size = 24, color }: IconProps) {
  // The lower corners have a radius of 0.32, half the 0.64 width, so they join into one round
  // base, while the upper ones are barely softened.
  const w = stroke(size);
  return (
    <Box size={size}>
      <View
        style={[
          at(size, 0.18, 0.06, 0.64, 0.84),
          {
            borderWidth: w,
            borderColor: color,
            borderTopLeftRadius: size * 0.08,
            borderTopRightRadius: size * 0.08,
            borderBottomLeftRadius: size * 0.32,
            borderBottomRightRadius: size * 0.32,
          },
        ]}
      />
      <View style={[at(size, 0.47, 0.24, 0, 0.46), { width: w, marginLeft: -w / 2, backgroundColor: color }]} />
    </Box>
  );
}
