/*
 * Tests how the request builder handles a repeated group, using a small table of its own with a
 * single required group. One test follows filled rows into nested records, the other shows which
 * rows count as nothing entered.
 */
import { describe, expect, it } from "vitest";
import { formRequest, type DocumentFormTable } from "./table";

// A repeated group as a shareholder list would use it: its rows go out as records.
const table: DocumentFormTable = {
  type: "board-notice",
  idPrefix: "t",
  modal: { id: "t", title: "T", subtitle: "", generateCaption: "Lag" },
  kindWord: "Test",
  failureMessage: "Feil.",
  sections: [
    {
      fields: [
        {
          key: "owners",
          id: "tOwners",
          kind: "rows",
          required: "Legg inn minst én aksjeeier.",
          row: [
            { key: "name", kind: "text", send: { path: "name", trim: true } },
            { key: "shares", kind: "number", send: { path: "holding.shares", whenEmpty: "0" } },
            { key: "present", kind: "checkbox", initial: true },
          ],
        },
      ],
    },
  ],
};

describe("formRequest with a repeated group", () => {
  it("sends each row as a record by its fields' paths, with a field the row lacks at its initial value", () => {
    // "holding.shares" nests inside each record, and the blank share count is replaced by "0". The
    // second row has no present value, so it takes the field's initial true.
    expect(formRequest(table, { owners: [{ name: " Kari ", shares: "60", present: false }, { name: "Ola", shares: " " }] })).toEqual({
      payload: {
        type: "board-notice",
        owners: [
          { name: "Kari", holding: { shares: "60" }, present: false },
          { name: "Ola", holding: { shares: "0" }, present: true },
        ],
      },
    });
  });

  // Ticks are ignored when a group is judged empty, since a box may be ticked from the start; only
  // typed text counts.
  it.each([
    ["no rows", []],
    ["rows with only blanks, ticked or not", [{ name: " ", shares: "", present: true }, { name: "", shares: "\n", present: false }]],
  ])("refuses %s when the group is required", (_label, owners) => {
    expect(formRequest(table, { owners })).toEqual({ alert: "Legg inn minst én aksjeeier.", field: "owners" });
  });
});
