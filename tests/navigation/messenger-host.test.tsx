/*
 * Renders MessengerHost with a real Messenger and checks that a floating message has rounded
 * corners and a plain one square corners.
 */
import { act, render, screen } from '@testing-library/react';
import { Messenger } from '../../src/navigation/messenger';
import { MessengerHost } from '../../src/navigation/messenger-host';

describe('MessengerHost', () => {
  it.each([
    ['a floating bar has round corners of 10', true, '10px'],
    ['a plain bar spans the bottom with square corners', false, '0'],
  ])('%s', (_label, floating, radius) => {
    const messenger = new Messenger();
    render(<MessengerHost messenger={messenger} />);
    // act lets React draw the new bar before its style is read; void discards the id that show
    // returns.
    act(() => void messenger.show({ text: 'Added to cart!', tone: 'success', floating, icon: 'check' }));
    expect(getComputedStyle(screen.getByRole('alert')).borderRadius).toBe(radius);
  });
});
