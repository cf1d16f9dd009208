// Intl formatters are costly to build, and two of the three languages are never shown in most
// runs: each is built on its first use and then kept.
function lazy<T>(build: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= build());
}

const COST_DECIMALS = 4;

/**
 * US dollars with four decimals, as the sessions report their cost. The amount is rounded the way
 * `toFixed` does before Intl writes it, so 0.00015 stays $0.0001 as it always read.
 */
export function costFormat(
  tag: string,
  options: Pick<Intl.NumberFormatOptions, 'currencyDisplay' | 'useGrouping'> = {},
): (usd: number) => string {
  const format = lazy(
    () =>
      new Intl.NumberFormat(tag, {
        style: 'currency',
        currency: 'USD',
        minimumFractionDigits: COST_DECIMALS,
        maximumFractionDigits: COST_DECIMALS,
        ...options,
      }),
  );
  return (usd) => format().format(Number(usd.toFixed(COST_DECIMALS)));
}

/** Month and day in numbers, in the device's time zone. */
export function dayFormat(tag: string): (ms: number) => string {
  const format = lazy(() => new Intl.DateTimeFormat(tag, { month: 'numeric', day: 'numeric' }));
  return (ms) => format().format(ms);
}

/** A size in bytes as KB or MB with at most one decimal, in the digits every catalogue uses. */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
