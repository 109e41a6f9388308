// Grey placeholder boxes with a light band sweeping across them while a screen loads.
//
// The band's three stops sit at v − 0.3, v and v + 0.3 of the box's width, each held inside the
// box, while v runs from −1 to 2 once per 1.5 s, eased in and out. Between the values of v at
// which a stop meets an edge every stop moves linearly with v, so the band is drawn as two ramps,
// rising to the light colour and falling back, whose place and width follow v: each box's
// ramps are moved and stretched by a transform animation, which the compositor runs without
// restyling or repainting anything on the page.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { keyframes, styled } from '@mui/material/styles';
import { AppColors } from '../theme/colors';

const edge = AppColors.grey300;
const light = AppColors.grey100;
const cycleMs = 1500;

type Cubic = readonly [number, number, number, number];
// The ease-in-out curve cubic-bezier(0.42, 0, 0.58, 1): time along x, progress along y.
const easeX: Cubic = [0, 0.42, 0.58, 1];
const easeY: Cubic = [0, 0, 1, 1];

function cubicAt(p: Cubic, s: number): number {
  return (1 - s) ** 3 * p[0] + 3 * (1 - s) ** 2 * s * p[1] + 3 * (1 - s) * s ** 2 * p[2] + s ** 3 * p[3];
}

/** The part of the curve between parameters a and b (de Casteljau). */
function cubicPart(p: Cubic, a: number, b: number): Cubic {
  const splitAt = (q: Cubic, t: number): [Cubic, Cubic] => {
    const lerp = (x: number, y: number) => x + (y - x) * t;
    const [ab, bc, cd] = [lerp(q[0], q[1]), lerp(q[1], q[2]), lerp(q[2], q[3])];
    const [abc, bcd] = [lerp(ab, bc), lerp(bc, cd)];
    const mid = lerp(abc, bcd);
    return [
      [q[0], ab, abc, mid],
      [mid, bcd, cd, q[3]],
    ];
  };
  const tail = splitAt(p, a)[1];
  return splitAt(tail, (b - a) / (1 - a))[0];
}

/** The curve parameter at which the eased progress reaches `progress` (it rises monotonically). */
function parameterAt(progress: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 50; i++) {
    const mid = (lo + hi) / 2;
    if (cubicAt(easeY, mid) < progress) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The timing function that runs the curve's stretch between parameters a and b. */
function partEasing(a: number, b: number): string {
  const x = cubicPart(easeX, a, b);
  const y = cubicPart(easeY, a, b);
  const nx = (i: number) => ((x[i] - x[0]) / (x[3] - x[0])).toFixed(5);
  const ny = (i: number) => ((y[i] - y[0]) / (y[3] - y[0])).toFixed(5);
  return `cubic-bezier(${nx(1)}, ${ny(1)}, ${nx(2)}, ${ny(2)})`;
}

// The ends of v's run and the values at which a stop reaches an edge of the box.
const turns = [-1, -0.3, 0, 0.3, 0.7, 1, 1.3, 2];

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** A ramp element (the ramp over its first half, the colour it ends in over the second) placed from `from` to `to`. */
function rampTransform(from: number, to: number): string {
  return `translateX(${(from * 100).toFixed(4)}%) scaleX(${(2 * (to - from)).toFixed(4)})`;
}

function sweep(ramp: 'rise' | 'fall') {
  const params = turns.map((v) => parameterAt((v + 1) / 3));
  const frames = turns.map((v, i) => {
    const [s1, s2, s3] = [clamp01(v - 0.3), clamp01(v), clamp01(v + 0.3)];
    const frame: Record<string, string> = { transform: ramp === 'rise' ? rampTransform(s1, s2) : rampTransform(s2, s3) };
    if (i < turns.length - 1) frame.animationTimingFunction = partEasing(params[i], params[i + 1]);
    return [`${(cubicAt(easeX, params[i]) * 100).toFixed(4)}%`, frame] as const;
  });
  return keyframes(Object.fromEntries(frames));
}

const rise = sweep('rise');
const fall = sweep('fall');

// The rising ramp lies under the falling one, whose start covers its light end without a seam.
const ShimmerBox = styled('div')({
  display: 'block',
  flexShrink: 0,
  position: 'relative',
  overflow: 'hidden',
  backgroundColor: edge,
  '&::before, &::after': {
    content: '""',
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: '100%',
    transformOrigin: '0 50%',
    transform: 'scaleX(0)',
  },
  '&::before': {
    backgroundImage: `linear-gradient(to right, ${edge}, ${light} 50%, ${light})`,
    animation: `${rise} ${cycleMs}ms linear infinite`,
  },
  '&::after': {
    backgroundImage: `linear-gradient(to right, ${light}, ${edge} 50%, ${edge})`,
    animation: `${fall} ${cycleMs}ms linear infinite`,
  },
});

/** Corner radii in logical pixels: one for all four corners, or each corner on its own. */
export type CornerRadii = number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

function radiusCss(radius: CornerRadii): string {
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

function lengthCss(n: number): string {
  return n === Infinity ? '100%' : `${n}px`;
}

export interface SkeletonLoaderProps {
  /** Logical pixels; Infinity takes the full width the parent allows. */
  width: number;
  height: number;
  /** All four corners 4 unless given. */
  borderRadius?: CornerRadii;
}

/** A grey shimmering box of exactly the given size. */
export function SkeletonLoader({ width, height, borderRadius = 4 }: SkeletonLoaderProps) {
  return <ShimmerBox data-testid="skeleton" aria-hidden style={{ width: lengthCss(width), height: lengthCss(height), borderRadius: radiusCss(borderRadius) }} />;
}

const placeholderCard = { borderRadius: '12px', boxSizing: 'border-box' } as const;

/** The shape of a product tile; fills the size its parent gives it. */
export function ProductCardSkeleton() {
  return (
    <Card elevation={2} sx={{ ...placeholderCard, width: '100%', height: '100%', p: '8px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {/* The picture box gives way when the tile is shorter than the column. */}
      <ShimmerBox data-testid="skeleton" aria-hidden style={{ width: '100%', height: '100px', borderRadius: '8px', flexShrink: 1, minHeight: 0 }} />
      <Box sx={{ height: '8px', flexShrink: 0 }} />
      <SkeletonLoader width={Infinity} height={14} />
      <Box sx={{ height: '4px', flexShrink: 0 }} />
      <SkeletonLoader width={80} height={12} />
      <Box sx={{ height: '6px', flexShrink: 0 }} />
      <SkeletonLoader width={60} height={16} />
    </Card>
  );
}

/** The shape of a shop card; full width, as high as its content. */
export function StoreSkeleton() {
  return (
    <Card elevation={2} sx={{ ...placeholderCard, width: '100%', mb: '12px', p: '12px', display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
      <SkeletonLoader width={80} height={80} borderRadius={8} />
      <Box sx={{ width: '12px', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <SkeletonLoader width={Infinity} height={16} />
        <Box sx={{ height: '8px' }} />
        <SkeletonLoader width={100} height={14} />
        <Box sx={{ height: '8px' }} />
        <SkeletonLoader width={150} height={12} />
      </Box>
    </Card>
  );
}
