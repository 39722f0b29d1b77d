// The small bar that follows a delete: "«{name}» er slettet. Angre" for ten seconds. The delete
// has happened; "Angre" puts the record back.
import { failureText } from "../shared/errors";
import { el } from "./dom";
import { showAlert } from "./dialogs/pageAlert";
import { BESIDE_MODAL_ATTR, trapTabInTopModal } from "./modal";
import { onPageShutdown } from "./shutdown";

export const UNDO_SECONDS = 10;
const MAX_BARS = 3;

function container(): HTMLElement {
  const existing = document.getElementById("undoBars");
  if (existing) return existing;
  // A delete inside a dialog (a company in Settings) keeps its "Angre" in reach of the keyboard.
  const created = el("div", { id: "undoBars", className: "undo-bars", attrs: { "aria-live": "polite", [BESIDE_MODAL_ATTR]: "" } });
  created.addEventListener("keydown", trapTabInTopModal);
  document.body.append(created);
  return created;
}

const timers = new Set<ReturnType<typeof setTimeout>>();
onPageShutdown(() => {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
});

/** Shows "«{name}» er slettet." with "Angre", which runs `undo`; the bar goes after ten seconds. */
export function showUndoBar(name: string, undo: () => Promise<void>): HTMLElement {
  const button = el("button", { className: "undo-btn", text: "Angre", attrs: { type: "button" } });
  const bar = el("div", { className: "undo-bar", attrs: { role: "status" } }, [el("span", { className: "undo-text", text: `«${name}» er slettet.` }), button]);
  const bars = container();
  bars.append(bar);
  while (bars.children.length > MAX_BARS) bars.firstElementChild?.remove();
  const timer = setTimeout(() => {
    timers.delete(timer);
    bar.remove();
  }, UNDO_SECONDS * 1000);
  timers.add(timer);
  button.addEventListener("click", async () => {
    clearTimeout(timer);
    timers.delete(timer);
    button.disabled = true;
    try {
      await undo();
      bar.remove();
    } catch (err) {
      console.error("Kunne ikke angre sletting:", err);
      bar.remove();
      await showAlert(failureText(err, `Kunne ikke gjenopprette «${name}».`));
    }
  });
  return bar;
}
