// Medians and ranges of a benchmark's runs, as the benches print them.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "median (lowest–highest)", each value written by `show`; the median alone for one run. */
export function withRange(values, show) {
  const m = show(median(values));
  return values.length > 1 ? `${m} (${show(Math.min(...values))}–${show(Math.max(...values))})` : m;
}
