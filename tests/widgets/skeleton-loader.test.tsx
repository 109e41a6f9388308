/*
 * Renders the skeleton widgets into jsdom and compares the inline size and corner radius of their
 * placeholder boxes with exact lists. Each test renders first and then calls boxes(), which reads
 * the shared screen, so a tree left over from an earlier test would add boxes to the result.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ProductCardSkeleton, SkeletonLoader, StoreSkeleton } from '../../src/widgets/skeleton-loader';

/** Width, height and corners of each placeholder box, in document order. */
function boxes(): { width: string; height: string; radius: string }[] {
  // getAllByTestId throws when nothing matches, so an empty render fails here instead of returning
  // an empty list.
  return screen.getAllByTestId('skeleton').map((el) => ({ width: el.style.width, height: el.style.height, radius: el.style.borderRadius }));
}

describe('SkeletonLoader', () => {
  // Leaving out borderRadius gives 4px, while an explicit 0 must stay 0px. Infinity becomes 100%,
  // and corners left out of the object count as 0px.
  it.each([
    { props: { width: 120, height: 14 }, box: { width: '120px', height: '14px', radius: '4px' } },
    { props: { width: 80, height: 80, borderRadius: 0 }, box: { width: '80px', height: '80px', radius: '0px' } },
    { props: { width: Infinity, height: 16, borderRadius: 8 }, box: { width: '100%', height: '16px', radius: '8px' } },
    {
      props: { width: 100, height: 40, borderRadius: { topLeft: 12, topRight: 12 } },
      box: { width: '100px', height: '40px', radius: '12px 12px 0px 0px' },
    },
  ])('makes a box of exactly $props.width × $props.height', ({ props, box }) => {
    render(<SkeletonLoader {...props} />);
    expect(boxes()).toEqual([box]);
  });
});

describe('ready-made placeholders', () => {
  it('shapes a product tile: picture, title, two short lines', () => {
    render(<ProductCardSkeleton />);
    // Order and count matter too: an extra, missing or swapped box fails.
    expect(boxes()).toEqual([
      { width: '100%', height: '100px', radius: '8px' },
      { width: '100%', height: '14px', radius: '4px' },
      { width: '80px', height: '12px', radius: '4px' },
      { width: '60px', height: '16px', radius: '4px' },
    ]);
  });

  it('shapes a shop card: a square picture beside three lines', () => {
    render(<StoreSkeleton />);
    expect(boxes()).toEqual([
      { width: '80px', height: '80px', radius: '8px' },
      { width: '100%', height: '16px', radius: '4px' },
      { width: '100px', height: '14px', radius: '4px' },
      { width: '150px', height: '12px', radius: '4px' },
    ]);
  });
});
