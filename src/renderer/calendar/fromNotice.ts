// A notice made for a meeting puts that meeting in the calendar, so the board's next meeting is
// there without being typed twice; one already planned for that company, day and time is left as
// it is. The chat says what was done, with a way to the calendar and a way to take it out again.
import { failureText } from "../../shared/errors";
import { ASSEMBLY_OPENING_ITEMS } from "../../shared/assembly";
import { request } from "../bridge";
import { notifyInChat } from "../chatNotes";
import { el } from "../dom";
import type { GenerateDocumentPayload } from "../../shared/api/documents";
import { openScreen } from "../screens";
import { meetingFieldsFromNotice, noticeMeetingOf, plannedFromNoticeText, plannedMeetingFor } from "./calendarRules";

/** Why the meeting is not in the calendar, and what the user can do. */
function failedText(reason: string): string {
  const said = reason.trim();
  return `Møtet ble ikke lagt i møtekalenderen: ${said}${/[.!?]$/.test(said) ? "" : "."} Legg det inn selv under «Møtekalender».`;
}

function noteButton(caption: string, run: () => void): HTMLButtonElement {
  return el("button", { className: "reply-action", text: caption, attrs: { type: "button" }, on: { click: run } });
}

function setNoteText(note: HTMLElement, text: string): void {
  const content = note.querySelector(".message-content");
  if (content) content.textContent = text;
}

/** After a notice is generated from `payload`, for the company of that id. */
export async function planMeetingFromNotice(companyId: string, payload: GenerateDocumentPayload): Promise<void> {
  const notice = noticeMeetingOf(companyId, payload);
  // A notice without a date, or for a company without a profile, has no place in the calendar.
  if (!notice || !notice.companyId || !/^\d{4}-\d{2}-\d{2}$/.test(notice.date)) return;
  try {
    const listed = await request("list-meetings", notice.companyId);
    if (!listed.success) {
      notifyInChat(failedText(listed.error));
      return;
    }
    if (plannedMeetingFor(listed.meetings, notice)) return;
    // The items every assembly opens with would only crowd the note.
    const created = await request("create-meeting", meetingFieldsFromNotice(notice, ASSEMBLY_OPENING_ITEMS.map((item) => item.title)));
    if (!created.success) {
      notifyInChat(failedText(created.error));
      return;
    }
    const meeting = created.meeting;
    const note = notifyInChat(plannedFromNoticeText(meeting));
    const actions = el("div", { className: "reply-actions", attrs: { role: "group", "aria-label": "Møtet i kalenderen" } });
    const remove = noteButton("Fjern fra kalenderen", () => {
      remove.disabled = true;
      void request("delete-meeting", meeting.id)
        .then((result) => {
          if (!result.success) throw new Error(result.error);
          setNoteText(note, "Møtet er tatt ut av møtekalenderen igjen.");
          actions.remove();
        })
        .catch((err: unknown) => {
          console.error("Kunne ikke slette møte:", err);
          setNoteText(note, `${plannedFromNoticeText(meeting)} Det kunne ikke tas ut igjen: ${failureText(err, "Prøv igjen fra «Møtekalender».")}`);
          remove.disabled = false;
        });
    });
    actions.append(noteButton("Åpne møtekalenderen", () => openScreen("calendar", { companyId: meeting.companyId, meetingId: meeting.id })), remove);
    note.append(actions);
  } catch (err) {
    console.error("Kunne ikke lagre møte:", err);
    notifyInChat(failedText(failureText(err, "Det gikk ikke.")));
  }
}
