// Amounts are decimal numbers of rupees; the app shows them rounded to whole rupees.

/** The whole number nearest to `amount`, halves away from zero. */
export function roundRupees(amount: number): number {
  // Cut the binary noise first, so that a sum meant as 33.5 rounds up rather than down.
  const magnitude = Math.round(Number(Math.abs(amount).toFixed(9)));
  // No "-0": a tiny negative amount shows as ₹0.
  return magnitude === 0 ? 0 : Math.sign(amount) * magnitude;
}

/** "₹" followed by the amount in whole rupees: 749.5 gives "₹750". */
export function formatRupees(amount: number): string {
  return `₹${roundRupees(amount)}`;
}
