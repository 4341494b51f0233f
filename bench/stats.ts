/** Min, median and max of a series of measurements. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  // Without this, an empty series would give undefined for min and max.
  if (values.length === 0) throw new Error('no measurements');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An even count takes the mean of the two middle values: 1, 2, 3, 10 gives 2.5.
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

export function showSpread(label: string, values: readonly number[], unit: string, digits = 0): string {
  const { min, median, max } = spread(values);
  const f = (value: number) => value.toFixed(digits);
  return `  ${label.padEnd(44)} median ${f(median).padStart(7)} ${unit}   min ${f(min).padStart(7)}   max ${f(max).padStart(7)}`;
}

export interface Budget {
  what: string;
  value: number;
  limit: number;
  /** How the value reads: a ratio ("1.32×"), a size ("131.2 KB"), a share ("4.1 %"), a time, a shift, a score. */
  unit: '×' | 'KB' | '%' | 'ms' | 'shift' | 'points';
  /** The value must reach the limit rather than stay under it. */
  atLeast?: boolean;
}

export const budgetMet = (budget: Budget): boolean =>
  budget.atLeast ? budget.value >= budget.limit : budget.value <= budget.limit;

export function showBudget(budget: Budget): string {
  const f = (value: number) => {
    if (budget.unit === '×') return `${value.toFixed(2)}×`;
    if (budget.unit === 'shift') return value.toFixed(3);
    if (budget.unit === 'points') return value.toFixed(0);
    return `${value.toFixed(1)} ${budget.unit}`;
  };
  const met = budgetMet(budget);
  return `  ${met ? 'met   ' : 'MISSED'} ${budget.what.padEnd(58)} ${f(budget.value).padStart(10)}  (budget ${budget.atLeast ? '≥' : '≤'} ${f(budget.limit)})`;
}
