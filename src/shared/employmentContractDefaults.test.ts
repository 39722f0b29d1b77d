import { describe, expect, it } from "vitest";
import { formatEcWeeklyHours, parseEcNumber, suggestEcWeeklyHoursFromPercent } from "./employmentContractDefaults";

describe("suggestEcWeeklyHoursFromPercent", () => {
  it.each<[string, string | null]>([
    ["100", "37,5"],
    ["80", "30"],
    ["60", "22,5"],
    ["50", "18,8"],
    ["20", "7,5"],
    ["0", "0"],
    [" 1 00 ", "37,5"],
    ["50,5", "18,9"],
    ["33", "12,4"],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["-10", null],
    ["0x50", null],
    ["1e2", null],
    ["Infinity", null],
  ])("%j gives %j", (percent, expected) => {
    expect(suggestEcWeeklyHoursFromPercent(percent)).toBe(expected);
  });
});

describe("parseEcNumber and formatEcWeeklyHours", () => {
  it("reads Norwegian number text and writes hours with a decimal comma", () => {
    expect(parseEcNumber("1\u00a0200,5")).toBe(1200.5);
    expect(parseEcNumber("12a")).toBeNull();
    expect(formatEcWeeklyHours(18.75)).toBe("18,8");
    expect(formatEcWeeklyHours(37.5)).toBe("37,5");
    expect(formatEcWeeklyHours(30.04)).toBe("30");
  });
});
