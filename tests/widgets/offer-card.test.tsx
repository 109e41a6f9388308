/*
 * Checks the offer card's countdown, its texts, its picture handling and its tap behaviour. The
 * clock is faked before each test, so time moves just when a test advances it, and the number of
 * pending timers tells whether the card is still counting. The count starts from the offer's
 * remaining seconds and from then on belongs to the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Offer } from '../../src/models/offer';
import { OfferCard } from '../../src/widgets/offer-card';

/**
 * An image of null and an empty string stay distinct here, because ?? replaces just null and
 * undefined; the card treats the two differently.
 */
function offer(timeRemaining: number | null, fields: { image?: string | null; title?: string } = {}): Offer {
  return new Offer(fields.title ?? 'Festive Sale', 'Up to half off on tea and snacks', fields.image ?? null, 'percentage', 15.5, timeRemaining, 24);
}

function timerText(): string | null {
  return screen.queryByTestId('offer-timer')?.textContent ?? null;
}

/**
 * act applies the state changes caused by the timer before it returns, so the text can be read
 * right after a tick.
 */
function tick(seconds = 1) {
  act(() => vi.advanceTimersByTime(seconds * 1000));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OfferCard countdown', () => {
  // At most two units are written: 3725 s is 1 h 2 min 5 s, and the 5 s are left out. A zero in
  // the smaller unit stays, as in 1h 0m.
  it.each([
    { seconds: 3725, text: '1h 2m' },
    { seconds: 3600, text: '1h 0m' },
    { seconds: 125, text: '2m 5s' },
    { seconds: 60, text: '1m 0s' },
    { seconds: 59, text: '59s' },
    { seconds: 1, text: '1s' },
  ])('writes $seconds s as $text', ({ seconds, text }) => {
    render(<OfferCard offer={offer(seconds)} />);
    expect(timerText()).toBe(text);
  });

  it('counts down once a second, hides the row at 0 and stops on the tick after', () => {
    render(<OfferCard offer={offer(61)} />);
    expect(timerText()).toBe('1m 1s');
    tick();
    expect(timerText()).toBe('1m 0s');
    tick();
    expect(timerText()).toBe('59s');
    // The 58 callbacks run inside one act, with no render between them, so the countdown must not
    // depend on a value captured at the last render.
    tick(58);
    expect(timerText()).toBe('1s');
    expect(vi.getTimerCount()).toBe(1);
    tick();
    expect(timerText()).toBeNull();
    expect(vi.getTimerCount()).toBe(1);
    tick();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not tick between seconds', () => {
    render(<OfferCard offer={offer(10)} />);
    act(() => vi.advanceTimersByTime(999));
    expect(timerText()).toBe('10s');
    act(() => vi.advanceTimersByTime(1));
    expect(timerText()).toBe('9s');
  });

  it.each([{ timeRemaining: null }, { timeRemaining: 0 }, { timeRemaining: -5 }])(
    'shows no timer row and starts no timer for $timeRemaining',
    ({ timeRemaining }) => {
      render(<OfferCard offer={offer(timeRemaining)} />);
      expect(timerText()).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // A timer left behind would go on firing for a card that is no longer mounted.
  it('stops its timer when removed', () => {
    const { unmount } = render(<OfferCard offer={offer(500)} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps its own count when handed another offer later', () => {
    const { rerender } = render(<OfferCard offer={offer(100)} />);
    tick(10);
    // The new title shows, but the count goes on from 100 - 10 = 90 s, written 1m 30s. The second
    // offer's 5000 s are not taken up.
    rerender(<OfferCard offer={offer(5000, { title: 'Monsoon Sale' })} />);
    expect(screen.getByText('Monsoon Sale')).toBeInTheDocument();
    expect(timerText()).toBe('1m 30s');
  });
});

describe('OfferCard content', () => {
  it('shows the badge, title, description and product count', () => {
    render(<OfferCard offer={offer(null)} />);
    // The offer's 15.5 percent loses its fraction on the badge.
    expect(screen.getByText('15% OFF')).toBeInTheDocument();
    expect(screen.getByText('Festive Sale')).toBeInTheDocument();
    expect(screen.getByText('Up to half off on tea and snacks')).toBeInTheDocument();
    expect(screen.getByText('24 products')).toBeInTheDocument();
  });

  // Null means the offer has no picture, so neither an image nor the failure area appears. An
  // empty string counts as a picture that failed, and no img element is made for it.
  it.each([
    { image: null, picture: false, failure: false },
    { image: '', picture: false, failure: true },
    { image: 'http://127.0.0.1:8787/media/offer.jpg', picture: true, failure: false },
  ])('with the picture address $image: picture $picture, failure area $failure', ({ image, picture, failure }) => {
    render(<OfferCard offer={offer(null, { image })} />);
    expect(document.querySelector('img') !== null).toBe(picture);
    if (picture) expect(document.querySelector('img')).toHaveAttribute('src', image);
    expect(screen.queryByTestId('offer-image-error') !== null).toBe(failure);
  });

  it('calls its tap callback, and without one is not a button', () => {
    const onTap = vi.fn();
    const { unmount } = render(<OfferCard offer={offer(null)} onTap={onTap} />);
    act(() => screen.getByRole('button').click());
    expect(onTap).toHaveBeenCalledOnce();
    // The first card has to go before the second is rendered, or its button would still be found.
    unmount();
    render(<OfferCard offer={offer(null)} />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
