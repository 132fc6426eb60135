// Pages beside the shown one are laid out once the reader has been still this long: right after a turn another
// quick turn is likely, and a layout then would hold up its first frames.
const quietMs = 500;

/** Runs the callback in an idle period after a quiet spell; the returned function cancels it. */
export function whenQuiet(callback: () => void): () => void {
  let cancelIdle = (): void => undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(callback, { timeout: 1000 });
      cancelIdle = () => cancelIdleCallback(handle);
    } else {
      callback();
    }
  }, quietMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}
