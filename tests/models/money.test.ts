import { describe, expect, it } from 'vitest';
import { formatRupees } from '../../src/models/money';

describe('formatRupees', () => {
  it.each([
    { amount: 749, text: '₹749' },
    { amount: 749.49, text: '₹749' },
    { amount: 749.5, text: '₹750' },
    { amount: 0.5, text: '₹1' },
    // Halves go away from zero on both sides.
    { amount: -2.5, text: '₹-3' },
    { amount: -0.2, text: '₹0' },
    // Binary noise just below a half still rounds as the half it stands for.
    { amount: 33.49999999999999, text: '₹34' },
    { amount: 12.4, text: '₹12' },
  ])('writes $amount as $text', ({ amount, text }) => {
    expect(formatRupees(amount)).toBe(text);
  });
});
