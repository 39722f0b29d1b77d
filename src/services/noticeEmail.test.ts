import { describe, expect, it } from "vitest";
import { buildBoardNotice } from "../templates";
import { cleanNoticeBody, isPlainAddress, meetingFromNotice, noticeInvitation, parseNoticeDate, parseNoticeTime } from "./noticeEmail";

const notice = (dato: string, tidspunkt = "18:00", selskap = "Eksempel AS") =>
  `INNKALLING TIL STYREMØTE\n\nSelskap: ${selskap}\nDato: ${dato}\nTidspunkt: ${tidspunkt}\nSted: Kontoret\n\nMed vennlig hilsen\nStyret`;

describe("cleanNoticeBody", () => {
  it.each([
    ["  Sak 1: Budsjett\n\nMed vennlig hilsen\nStyret  ", "Sak 1: Budsjett"],
    ["Sak 1: Budsjett\n", "Sak 1: Budsjett"],
    ["Sak 1: MED VENNLIG HILSEN fra styret\n\nSak 2: Eventuelt\n\nMed vennlig hilsen\nStyret", "Sak 1:"],
    ["Sak 1: Budsjett\nmed Vennlig Hilsen, Kari", "Sak 1: Budsjett"],
  ])("%j becomes %j", (body, cleaned) => {
    expect(cleanNoticeBody(body)).toBe(cleaned);
  });
});

describe("isPlainAddress", () => {
  it.each(["kari@eksempel.no", "ola.nordmann+styret@firma.co.uk", "åse@blåbær.no", "o'neil@x-y.no"])("accepts %j", (address) => {
    expect(isPlainAddress(address)).toBe(true);
  });

  it.each([
    "Kari <kari@eksempel.no>",
    "kari@eksempel.no, ola@eksempel.no",
    "kari@eksempel.no\r\nBcc: alle@eksempel.no",
    "kari@eksempel.no\nBcc: alle@eksempel.no",
    '"Kari Nordmann"@eksempel.no',
    " kari@eksempel.no",
    "kari",
    "kari@localhost",
    "kari@@eksempel.no",
    ".kari@eksempel.no",
    "ka..ri@eksempel.no",
    "kari@-eksempel.no",
    "",
    42,
    null,
  ])("refuses %j", (address) => {
    expect(isPlainAddress(address)).toBe(false);
  });
});

describe("meeting details of a notice", () => {
  it.each([
    ["2025-03-14", "2025-03-14"],
    ["14.03.2025", "2025-03-14"],
    ["1.3.2025", "2025-03-01"],
    ["2024-02-29", "2024-02-29"],
    ["2025-02-29", null],
    ["2025-13-01", null],
    ["31.04.2025", null],
    ["", null],
    ["[Dato]", null],
    ["14. mars 2025", null],
  ])("date %j gives %j", (text, date) => {
    expect(parseNoticeDate(text)).toBe(date);
  });

  it.each([
    ["18:00", { hour: 18, minute: 0 }],
    ["9:30", { hour: 9, minute: 30 }],
    ["08", { hour: 8, minute: 0 }],
    ["18.30", { hour: 18, minute: 30 }],
    ["kl. 18", { hour: 18, minute: 0 }],
    ["24:00", undefined],
    ["18:75", undefined],
    ["etter lunsj", undefined],
    ["", undefined],
  ])("time %j gives %j", (text, start) => {
    expect(parseNoticeTime(text)).toEqual(start);
  });

  it("reads date, hour, place and company from the notice's own lines", () => {
    expect(meetingFromNotice(notice("2025-03-14", "9"))).toEqual({
      date: "2025-03-14",
      start: { hour: 9, minute: 0 },
      place: "Kontoret",
      company: "Eksempel AS",
    });
    expect(meetingFromNotice(notice(""))).toBeNull();
  });

  it("reads a notice as written today (DD.MM.YYYY) and as stored conversations hold it (YYYY-MM-DD)", () => {
    const written = buildBoardNotice({ company: "Eksempel AS", date: "2027-01-14", time: "16:30", place: "Kontoret", attendees: [], cases: [] });
    expect(written).toContain("Dato: 14.01.2027");
    const expected = { date: "2027-01-14", start: { hour: 16, minute: 30 }, place: "Kontoret", company: "Eksempel AS" };
    expect(meetingFromNotice(written)).toEqual(expected);
    expect(meetingFromNotice(written.replace("14.01.2027", "2027-01-14"))).toEqual(expected);
  });
});

describe("noticeInvitation", () => {
  const recipients = ["kari@eksempel.no"];
  const uid = (ics: string | null) => /^UID:(.*)$/m.exec(ics ?? "")?.[1]?.trim();

  it("keeps the UID of a meeting when the notice is sent again, also with another hour", () => {
    const first = noticeInvitation(notice("2025-03-14", "18:00"), "styret@eksempel.no", recipients, new Date("2025-01-01T00:00:00Z"));
    const again = noticeInvitation(notice("2025-03-14", "19:00"), "styret@eksempel.no", recipients, new Date("2025-02-01T00:00:00Z"));
    const otherDay = noticeInvitation(notice("2025-03-15"), "styret@eksempel.no", recipients);
    const otherCompany = noticeInvitation(notice("2025-03-14", "18:00", "Annet AS"), "styret@eksempel.no", recipients);
    expect(uid(first)).toMatch(/^[0-9a-f]{32}@tinglo$/);
    expect(uid(again)).toBe(uid(first));
    expect(uid(otherDay)).not.toBe(uid(first));
    expect(uid(otherCompany)).not.toBe(uid(first));
  });

  it.each([
    ["the notice has no valid date", notice("2025-02-30"), "styret@eksempel.no"],
    ["the sender is no plain address", notice("2025-03-14"), "styret"],
  ])("is left out when %s", (_label, body, sender) => {
    expect(noticeInvitation(body, sender, recipients)).toBeNull();
  });
});
