/*
 * Checks how a question decides what the chat model is told about the shareholders. Two
 * classifiers are tested on their own: one decides whether the register is included at all, the
 * other whether contact details go with it. The remaining cases build the prompt lines from a
 * company in memory and compare the text, and one goes through buildChatMessages to see the first
 * classifier at work. No settings file is involved.
 */
import { describe, expect, it } from "vitest";
import type { Shareholder } from "../shared/shareholders";
import type { Company, Settings } from "../shared/types";
import { buildChatMessages } from "./llmService";
import { MAX_HOLDERS_IN_PROMPT, asksAboutShareholders, asksForContactDetails, shareholderPromptLines } from "./shareholderContext";

/**
 * The name doubles as id, so names within one register must differ. `over` is spread last and can
 * replace any default, for example to turn the person into a company.
 */
const holder = (name: string, shares: number, over: Partial<Shareholder> = {}): Shareholder => ({
  id: name,
  name,
  birthDate: "1970-03-15",
  orgNumber: "",
  address: "Storgata 1",
  postalCode: "0150",
  city: "Oslo",
  email: `${name.split(" ")[0].toLowerCase()}@example.no`,
  shares,
  emailAccepted: true,
  ...over,
});

/**
 * The holdings add up to shareCount, 600 + 400 = 1000, so the shares come out as 60 % and 40 % and
 * no mismatch line is expected.
 */
const company: Company = {
  id: "1",
  name: "Fjord AS",
  orgNumber: "923609016",
  defaultPlace: "Bergen",
  members: [],
  shareCount: 1000,
  shareCapital: 30000,
  shareholders: [holder("Kari Nordmann", 600), holder("Fjord Invest AS", 400, { birthDate: "", orgNumber: "923609016", email: "", emailAccepted: false })],
};

describe("asksAboutShareholders", () => {
  // The false rows matter as much as the true ones: «aksjeloven» and «aksjeselskapet» begin like
  // the words for shares and shareholders, but must not bring the register into the prompt.
  it.each([
    ["Hvem er aksjonærene?", true],
    ["Hvor mange aksjer har Kari?", true],
    ["Hva står i aksjeeierboken?", true],
    ["Hvem eier selskapet?", true],
    ["Hvor stor er eierandelen til Fjord Invest?", true],
    ["Who are the shareholders?", true],
    ["Hva sier aksjeloven om styremøter?", false],
    ["Lag innkalling til styremøte i aksjeselskapet", false],
    ["Hvordan blir været i Bergen?", false],
  ])("%s → %s", (question, expected) => {
    expect(asksAboutShareholders(question)).toBe(expected);
  });
});

describe("asksForContactDetails", () => {
  // The hard part is that Norwegian «når» means both "reach" and "when", and «nå» both "reach" and
  // "now". «Hvordan når jeg dem» asks for contact details, while «når de møtes» does not.
  // Direction counts too: a shareholder contacting the board is no request for the shareholders'
  // addresses.
  it.each([
    ["Hvem er aksjonærene, og hvordan når jeg dem?", true],
    ["Hvordan kan jeg nå aksjonærene før generalforsamlingen?", true],
    ["Hvordan får jeg tak i aksjeeierne?", true],
    ["Hvordan er det lettest å nå eierne?", true],
    ["Hvordan kontakter vi hver av dem?", true],
    ["Hvor bor aksjonærene?", true],
    ["Hvem eier aksjene, og hvor bor de?", true],
    ["Hvilken e-postadresse har aksjonærene?", true],
    ["Har du kontaktdetaljene til aksjonærene?", true],
    // Nothing asks how to reach them: the addresses stay out.
    ["Hvem er aksjonærene, og når er generalforsamlingen?", false],
    ["Hvordan stemmer aksjonærene når de møtes?", false],
    ["Hvordan fungerer det når aksjonærene stemmer ved fullmakt?", false],
    ["Hvordan når vi to tredeler av stemmene?", false],
    ["Skal styret kontakte aksjonærene før generalforsamlingen?", false],
    ["Hvem er aksjonærene nå?", false],
    ["Hvordan kontakter en aksjonær styret?", false],
    ["Hvor mange aksjer har eierne?", false],
  ])("%s → %s", (question, expected) => {
    expect(asksForContactDetails(question)).toBe(expected);
  });
});

describe("the register in the system prompt", () => {
  it("names holders and shares, and leaves out birth dates, addresses and e-mail unless asked how to reach them", () => {
    // Compares the whole list, so the leading empty line, the order and the closing hint are all
    // fixed, and an extra line with personal details would fail the case.
    expect(shareholderPromptLines(company, "Hvem er aksjonærene?")).toEqual([
      "",
      "Aksjonærregisteret (aksjeeierboken) til Fjord AS, tatt med fordi spørsmålet gjelder aksjonærene:",
      "Selskapets antall aksjer: 1\u00a0000 · aksjekapital: 30\u00a0000 kr.",
      "2 aksjonærer med til sammen 1\u00a0000 aksjer:",
      "- Kari Nordmann (person): 600 aksjer (60 %), har godtatt e-post",
      "- Fjord Invest AS (selskap, org.nr 923609016): 400 aksjer (40 %), har ikke godtatt e-post",
      "Aksjonærene føres under Innstillinger → Aksjonærer.",
    ]);
    const withContact = shareholderPromptLines(company, "Hvilken e-postadresse har aksjonærene?").join("\n");
    expect(withContact).toContain("- Kari Nordmann (person): 600 aksjer (60 %), har godtatt e-post, adresse: Storgata 1, 0150 Oslo, e-post: kari@example.no");
    expect(withContact).toContain("ingen e-post");
    // The birth date stays out even when contact details are asked for.
    expect(withContact).not.toContain("1970");
  });

  it("goes with a chat question only when it is about the shareholders", () => {
    const settings: Settings = { companies: [company], activeCompanyId: "1" };
    // The register belongs in the first message, the system prompt, so that is the one searched.
    expect(buildChatMessages(settings, [], "Hva sier aksjeloven?")[0].content).not.toContain("Kari Nordmann");
    expect(buildChatMessages(settings, [], "Hvem eier mest?")[0].content).toContain("Kari Nordmann");
  });

  it("keeps a large register small, but names a holder the question names", () => {
    // Shares fall by one per holder, from 5000 down to 1. Aksjonær 4999 is thus the smallest and
    // would be cut off if the question did not name it.
    const many = Array.from({ length: 5000 }, (_, i) => holder(`Aksjonær ${i}`, 5000 - i));
    const lines = shareholderPromptLines({ ...company, shareholders: many }, "Hvor mange aksjer har Aksjonær 4999?");
    const named = lines.filter((line) => line.startsWith("- Aksjonær"));
    // The named holder comes on top of the limit and does not push out one of the largest.
    expect(named).toHaveLength(MAX_HOLDERS_IN_PROMPT + 1);
    expect(named.at(-1)).toMatch(/^- Aksjonær 4999 \(person\): 1 aksje /);
    // With 100 listed, the holders with 4900 down to 1 shares remain, together 4900 × 4901 / 2 =
    // 12 007 450. The named holder's single share is taken off, as is one from the count. The sum
    // is written with 100 and not the constant, so both must change together.
    expect(lines).toContain(`- og ${(5000 - MAX_HOLDERS_IN_PROMPT - 1).toLocaleString("nb-NO")} andre med til sammen ${(((5000 - 100) * (5000 - 100 + 1)) / 2 - 1).toLocaleString("nb-NO")} aksjer.`);
  });

  it("gives each holder's part of the company's shares, not of a register that disagrees, and says they disagree", () => {
    // 500 + 350 = 850 of the company's 1000 shares. Counted from 1000, the parts are 50 % and 35
    // %, which leaves room for the holders not yet entered.
    const partial = { ...company, shareholders: [holder("Anne-Lise Berg", 500), holder("Per Vara", 350)] };
    expect(shareholderPromptLines(partial, "Hvem er aksjonærene?").slice(3, 7)).toEqual([
      "2 aksjonærer med til sammen 850 aksjer:",
      "Summen av aksjene (850) stemmer ikke med selskapets antall aksjer (1\u00a0000). Andelene er regnet av selskapets antall aksjer.",
      "- Anne-Lise Berg (person): 500 aksjer (50 %), har godtatt e-post",
      "- Per Vara (person): 350 aksjer (35 %), har godtatt e-post",
    ]);
    // Without the company's number, the register's own sum is all there is to count from.
    const unknown = shareholderPromptLines({ ...partial, shareCount: undefined }, "Hvem er aksjonærene?");
    // Here the base is the register's own sum: 500 / 850 = 58,82 %.
    expect(unknown).toContain("- Anne-Lise Berg (person): 500 aksjer (58,82 %), har godtatt e-post");
    expect(unknown.join("\n")).not.toContain("stemmer ikke");
  });

  it("tells the model where the register is kept when it is empty", () => {
    // Skips the empty line and the heading. A company that has no shareholder list at all must
    // read the same as an empty register, not fail.
    expect(shareholderPromptLines({ ...company, shareholders: undefined, shareCount: undefined, shareCapital: undefined }, "Hvem er aksjonærene?").slice(2)).toEqual([
      "Selskapets antall aksjer er ikke oppgitt.",
      "Registeret er tomt. Aksjonærene føres under Innstillinger → Aksjonærer.",
    ]);
  });
});
