// Notices a sleeping machine: a 5 s timer whose ticks are more than 30 s apart has been asleep.
export function watchForWake(onWake: () => void, tickMs = 5000, gapMs = 30_000, now: () => number = Date.now): () => void {
  let last = now();
  const timer = setInterval(() => {
    const t = now();
    if (t - last > gapMs) onWake();
    last = t;
  }, tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
