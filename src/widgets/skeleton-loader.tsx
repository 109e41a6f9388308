// Grey placeholder boxes with a light band sweeping across them while a screen loads.
//
// Each box runs its own CSS animation of one registered number property (-1 → 2 over 1.5 s,
// eased in and out); the gradient's three stops follow it, so a frame repaints only the box
// and React never re-renders for the animation.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { keyframes, styled } from '@mui/material/styles';

const shimmer = '--skeleton-shimmer';

// Registered so the browser interpolates the number between key frames (an unregistered
// custom property would only flip from start to end).
if (typeof CSS !== 'undefined' && typeof CSS.registerProperty === 'function') {
  try {
    CSS.registerProperty({ name: shimmer, syntax: '<number>', inherits: false, initialValue: '-1' });
  } catch {
    // already registered (a second copy of this module after a hot reload)
  }
}

const sweep = keyframes`
  from { ${shimmer}: -1; }
  to { ${shimmer}: 2; }
`;

const edge = '#E0E0E0';
const light = '#F5F5F5';

/** A stop at v + offset of the box's width, held inside the box. */
function stop(offset: string): string {
  return `clamp(0%, calc((var(${shimmer}) ${offset}) * 100%), 100%)`;
}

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

const ShimmerBox = styled('div')({
  display: 'block',
  flexShrink: 0,
  [shimmer]: '-1',
  backgroundColor: edge,
  backgroundImage: `linear-gradient(to right, ${edge} ${stop('- 0.3')}, ${light} ${stop('+ 0')}, ${edge} ${stop('+ 0.3')})`,
  animation: `${sweep} 1500ms cubic-bezier(0.42, 0, 0.58, 1) infinite`,
});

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
