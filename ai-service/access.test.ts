import { describe, expect, it } from "vitest";
import { createRateLimiter, createTokenCheck } from "./access";

describe("createTokenCheck", () => {
  const check = createTokenCheck(["første-nøkkel", "andre-nøkkel"]);

  it("names which configured token was given", () => {
    expect(check("første-nøkkel")).toBe(0);
    expect(check("andre-nøkkel")).toBe(1);
  });

  it.each([
    ["nothing", undefined],
    ["an empty text", ""],
    ["a prefix", "første-nøkke"],
    ["a token with more after it", "første-nøkkel "],
    ["another case", "FØRSTE-NØKKEL"],
    ["a number", 42],
    ["a list holding a token", ["første-nøkkel"]],
    ["an overlong text", "x".repeat(10_000)],
  ])("refuses %s", (_case, candidate) => {
    expect(check(candidate)).toBe(-1);
  });

  it("refuses everything when no token is configured", () => {
    expect(createTokenCheck([])("første-nøkkel")).toBe(-1);
  });
});

describe("createRateLimiter", () => {
  it("allows a burst up to the limit, then one more for each share of the minute that passes", () => {
    let now = 1_000_000;
    const limit = createRateLimiter(3, () => now);
    expect([limit(0), limit(0), limit(0)]).toEqual([0, 0, 0]);
    expect(limit(0)).toBe(20);
    expect(limit(1)).toBe(0);
    now += 19_000;
    expect(limit(0)).toBe(1);
    now += 1_000;
    expect(limit(0)).toBe(0);
    expect(limit(0)).toBeGreaterThan(0);
  });

  it("lets everything through when the limit is 0", () => {
    const limit = createRateLimiter(0);
    for (let i = 0; i < 1000; i += 1) expect(limit(0)).toBe(0);
  });
});
