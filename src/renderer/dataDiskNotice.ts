// The notice that the data folder takes no writes (a full or read-only disk): Tinglo runs for
// reading, and the user learns why nothing new is kept and what to do. It looks again on «Prøv
// igjen» and after a wake from sleep, and goes away once the disk takes writes.
import { on, request } from "./bridge";
import { el } from "./dom";

let notice: HTMLDivElement | null = null;
let text: HTMLSpanElement | null = null;

/** The page and its dialogs start below the notice (styles.css reads the height), so it covers nothing. */
function keepRoomFor(box: HTMLElement): void {
  const root = document.documentElement;
  new ResizeObserver(() => root.style.setProperty("--page-notice-height", `${box.getBoundingClientRect().height}px`)).observe(box);
}

function noticeElement(): { box: HTMLDivElement; text: HTMLSpanElement } {
  if (!notice || !text) {
    text = el("span", { className: "data-disk-text" });
    const retry = el("button", { className: "data-disk-retry", text: "Prøv igjen", attrs: { type: "button" }, on: { click: () => void checkDataDisk() } });
    notice = el("div", { className: "data-disk-notice", id: "dataDiskNotice", attrs: { role: "alert" } }, [text, retry]);
    notice.hidden = true;
    document.body.prepend(notice);
    keepRoomFor(notice);
  }
  return { box: notice, text };
}

export async function checkDataDisk(): Promise<void> {
  try {
    const status = await request("data-disk-status");
    const { box, text: line } = noticeElement();
    if (status.writable) {
      box.hidden = true;
      return;
    }
    line.textContent = status.message;
    box.hidden = false;
  } catch (err) {
    console.error("Kunne ikke sjekke datamappen:", err);
  }
}

export function startDataDiskNotice(): void {
  void checkDataDisk();
  on("resumed", () => void checkDataDisk());
}
