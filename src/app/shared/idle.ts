/** An idle period this long means the page has no frame to draw and no task due. */
const IDLE_PERIOD_MS = 40;
/** Quiet this long, the page's start is over rather than between two of its steps. */
const QUIET_SPAN_MS = 150;

/**
 * Resolves once the page has been quiet for a while, with no frame to draw and no task to run, or
 * after `timeoutMs` on a page that stays busy: the time for work the screen shown does not need.
 */
export function whenQuiet(timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, QUIET_SPAN_MS));
  return new Promise((resolve) => {
    let quietSince: number | undefined;
    const check = (deadline: IdleDeadline): void => {
      const now = Date.now();
      quietSince = deadline.timeRemaining() >= IDLE_PERIOD_MS ? (quietSince ?? now) : undefined;
      if ((quietSince !== undefined && now - quietSince >= QUIET_SPAN_MS) || now - start >= timeoutMs) resolve();
      else requestIdleCallback(check, { timeout: Math.max(1, timeoutMs - (now - start)) });
    };
    requestIdleCallback(check, { timeout: timeoutMs });
  });
}
