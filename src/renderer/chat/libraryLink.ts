// A filed document's note in the chat ("… lagret i biblioteket: {company}/{category}/{file}"): its
// path opens the PDF. Built from the note's own text, so it works as well when the conversation is
// opened again after a reload.
import { request } from "../bridge";
import { showAlert } from "../dialogs/pageAlert";
import { el } from "../dom";
import { parseLibraryNotice } from "../documentKit/libraryNotice";

async function openFiled(relativePath: string): Promise<void> {
  try {
    await request("open-library-path", relativePath);
  } catch (err) {
    console.error("Kunne ikke åpne dokument:", err);
    await showAlert(`Fant ikke ${relativePath} i biblioteket. Filen kan være flyttet eller slettet; åpne biblioteket for å finne den.`);
  }
}

/** The note with its path as a link, or null when the text is no such note. */
export function libraryNoticeNode(text: string): HTMLElement | null {
  const notice = parseLibraryNotice(text);
  if (!notice) return null;
  const link = el("button", { className: "btn-link library-link", text: notice.path, attrs: { type: "button", title: /\.pdf$/i.test(notice.path) ? "Åpne PDF-en" : "Åpne filen" } });
  link.addEventListener("click", () => void openFiled(notice.path));
  return el("p", {}, [el("strong", { text: notice.heading }), el("br"), link]);
}
