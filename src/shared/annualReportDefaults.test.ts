import { describe, expect, it } from "vitest";
import { defaultFiscalYear } from "./annualReportDefaults";

describe("defaultFiscalYear", () => {
  it("is the previous local calendar year", () => {
    expect(defaultFiscalYear(new Date(2025, 0, 1, 0, 30))).toBe("2024");
    expect(defaultFiscalYear(new Date(2025, 11, 31, 23, 30))).toBe("2024");
  });
});
