// The library's trash: what was deleted, each to be put back, and emptying it for good after a question.
import type { LibraryTrashListing, TrashedLibraryFile } from "../../shared/api/libraryFiles";
import { failureText } from "../../shared/errors";
import { request } from "../bridge";
import { el } from "../dom";
import { showAlert, showConfirm } from "../dialogs/pageAlert";
import { fileCountText } from "./summary";
import { formatFileSize, restoredText } from "./fileRules";

export interface TrashSection {
  root: HTMLElement;
  reload(): Promise<void>;
}

const deletedTime = new Intl.DateTimeFormat("nb-NO", { day: "2-digit", month: "2-digit", year: "numeric", hour: "2-digit", minute: "2-digit" });

export function trashSummaryText(count: number): string {
  return count === 0 ? "Papirkurven er tom." : `${fileCountText(count)} i papirkurven.`;
}

export function emptyTrashQuestion(count: number): string {
  return `Tømme papirkurven? ${fileCountText(count)} slettes for godt og kan ikke hentes tilbake, heller ikke av andre som deler biblioteket.`;
}

/** `onRestored` tells what became of the file and reloads the list it came back to. */
export function createTrashSection(onRestored: (text: string) => void): TrashSection {
  const summary = el("span", { id: "libraryTrashSummary", className: "library-trash-summary" });
  const toggle = el("button", { className: "btn-link", text: "Vis", attrs: { type: "button", "aria-expanded": "false" } });
  const emptyBtn = el("button", { id: "libraryEmptyTrashBtn", className: "btn btn-secondary library-open", text: "Tøm papirkurven", attrs: { type: "button" } });
  const list = el("ul", { id: "libraryTrashList", className: "library-trash-list", attrs: { hidden: true } });
  const root = el("div", { className: "library-trash" }, [el("div", { className: "library-trash-head" }, [summary, toggle, emptyBtn]), list]);
  let items: TrashedLibraryFile[] = [];

  function itemRow(item: TrashedLibraryFile): HTMLElement {
    const back = el("button", { className: "btn btn-secondary library-open", text: "Legg tilbake", attrs: { type: "button", "aria-label": `Legg tilbake ${item.name}` } });
    back.addEventListener("click", async () => {
      back.disabled = true;
      try {
        onRestored(restoredText(item.name, await request("restore-library-file", item.id)));
      } catch (err) {
        console.error("Kunne ikke legge tilbake fil:", err);
        await showAlert(failureText(err, `Kunne ikke legge tilbake «${item.name}».`));
      }
      await reload();
    });
    const when = `${item.deletedAt ? deletedTime.format(new Date(item.deletedAt)) : ""}${item.deletedOn ? ` på ${item.deletedOn}` : ""}`;
    return el("li", { className: "library-trash-item" }, [
      el("div", { className: "library-row-text" }, [
        el("span", { className: "library-file-name", text: item.name }),
        el("span", { className: "library-count", text: `Fra ${[item.company, item.category].filter(Boolean).join("/") || "bibliotekmappen"} · slettet ${when} · ${formatFileSize(item.size)}` }),
      ]),
      back,
    ]);
  }

  function draw(listing: LibraryTrashListing): void {
    items = listing.items;
    summary.textContent = trashSummaryText(items.length);
    toggle.hidden = items.length === 0;
    emptyBtn.disabled = items.length === 0;
    if (items.length === 0) list.hidden = true;
    toggle.textContent = list.hidden ? "Vis" : "Skjul";
    toggle.setAttribute("aria-expanded", String(!list.hidden));
    list.replaceChildren(...items.map(itemRow));
  }

  async function reload(): Promise<void> {
    try {
      draw(await request("list-library-trash"));
    } catch (err) {
      console.error("Kunne ikke lese papirkurven:", err);
      summary.textContent = failureText(err, "Kunne ikke lese papirkurven.");
    }
  }

  toggle.addEventListener("click", () => {
    list.hidden = !list.hidden;
    toggle.textContent = list.hidden ? "Vis" : "Skjul";
    toggle.setAttribute("aria-expanded", String(!list.hidden));
  });
  emptyBtn.addEventListener("click", async () => {
    if (items.length === 0 || !(await showConfirm(emptyTrashQuestion(items.length), { confirmLabel: "Tøm papirkurven" }))) return;
    emptyBtn.disabled = true;
    try {
      await request("empty-library-trash");
    } catch (err) {
      console.error("Kunne ikke tømme papirkurven:", err);
      await showAlert(failureText(err, "Kunne ikke tømme papirkurven. Prøv igjen."));
    }
    await reload();
  });

  return { root, reload };
}
