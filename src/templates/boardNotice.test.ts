/*
 * Pins the exact text of the board notice by comparing the whole string, so a moved blank line or
 * a changed label fails as surely as a wrong value. Each table row gives a name, the fields and
 * the expected lines, and one shared body builds the notice from the fields and compares. The rows
 * run from no data at all, through a filled-in notice, to partly missing or blank entries.
 */
import { describe, expect, it } from "vitest";
import { buildBoardNotice, type BoardNoticeFields } from "./boardNotice";

/**
 * Joins with a bare newline and adds none at the end, so the expected text must stop right after
 * "Styret".
 */
const lines = (...parts: string[]): string => parts.join("\n");

describe("buildBoardNotice", () => {
  it.each<[string, BoardNoticeFields, string]>([
    [
      "every field empty: the 14-line notice",
      { attendees: [], cases: [] },
      lines(
        "INNKALLING TIL STYREMØTE",
        "",
        "Selskap: ",
        "Dato: ",
        "Tidspunkt: ",
        "Sted: ",
        "",
        "DELTAKERE:",
        "",
        "Ikke spesifisert",
        "",
        "",
        "Med vennlig hilsen",
        "Styret",
      ),
    ],
    [
      "two attendees and two agenda items",
      {
        company: "Nordlys AS",
        date: "2025-03-01",
        time: "9",
        place: "Storgata 1, Oslo",
        attendees: ["Kari Nordmann, Styreleder", "Ola Hansen - Styremedlem"],
        cases: [{ title: "Budsjett" }, { title: "Eventuelt" }],
      },
      lines(
        "INNKALLING TIL STYREMØTE",
        "",
        "Selskap: Nordlys AS",
        "Dato: 01.03.2025",
        "Tidspunkt: 09:00",
        "Sted: Storgata 1, Oslo",
        "",
        "DELTAKERE:",
        "",
        "- Kari Nordmann, Styreleder",
        "- Ola Hansen, Styremedlem",
        "",
        "Saker:",
        "",
        "Sak 1: Budsjett",
        "",
        "Sak 2: Eventuelt",
        "",
        "Med vennlig hilsen",
        "Styret",
      ),
    ],
    [
      "titles only, a missing title kept with its number, a blank attendee as a bare bullet",
      {
        company: "Nordlys AS",
        time: "kl. 18",
        attendees: ["   "],
        cases: [
          { title: "Årsregnskap", description: "Gjennomgang", decision: "Godkjent" },
          { description: "Uten tittel" },
        ],
      },
      lines(
        "INNKALLING TIL STYREMØTE",
        "",
        "Selskap: Nordlys AS",
        "Dato: ",
        "Tidspunkt: kl. 18",
        "Sted: ",
        "",
        "DELTAKERE:",
        "",
        "- ",
        "",
        "Saker:",
        "",
        "Sak 1: Årsregnskap",
        "",
        "Sak 2: ",
        "",
        "Med vennlig hilsen",
        "Styret",
      ),
    ],
  ])("%s", (_name, fields, expected) => {
    // Strict equality also covers reformatted values: "9" must come out as "09:00", while "kl. 18"
    // must pass through unchanged.
    expect(buildBoardNotice(fields)).toBe(expected);
  });
});
