// After "Avslutt Tinglo" the back end is gone: everything the page runs on its own (timers, the
// bridge) stops here, so nothing keeps knocking on a closed door.
const hooks = new Set<() => void>();
let shutDown = false;

/** Runs the hook when the page shuts down; returns the function that removes it. */
export function onPageShutdown(hook: () => void): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export function isPageShutDown(): boolean {
  return shutDown;
}

export function shutDownPage(): void {
  if (shutDown) return;
  shutDown = true;
  for (const hook of [...hooks]) {
    try {
      hook();
    } catch (err) {
      console.error("Kunne ikke stoppe:", err);
    }
  }
  hooks.clear();
}
