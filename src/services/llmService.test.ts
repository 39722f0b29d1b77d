import { describe, expect, it } from "vitest";
import type { Company, ConversationMessage, Settings } from "../shared/types";
import {
  buildChatMessages,
  buildSystemPrompt,
  chooseActiveCompany,
  contextLimit,
  mapConversationToChatMessages,
  modelDisplay,
  providerLabel,
  trimConversation,
} from "./llmService";

function stored(count: number): ConversationMessage[] {
  return Array.from({ length: count }, (_, i) => ({ role: i % 2 === 0 ? "user" : "assistant", content: `melding ${i + 1}` }));
}

const company = (over: Partial<Company>): Company => ({ id: "1", name: "Fjord AS", orgNumber: "", defaultPlace: "", members: [], ...over });

const LANGUAGE_AND_CLOSING = [
  "",
  "Språkregler (viktig):",
  "- Svar alltid på korrekt norsk bokmål",
  "- Aldri svensk eller dansk — verken ord, grammatikk eller uttrykk",
  '- Unngå typiske skandinaviske feil (f.eks. "vad/vadene", "inte", "gäller", "något")',
  '- Bruk norske formuleringer: "saker", "vedtak", "møte", "innkalling", "generalforsamling"',
  "",
  "Når meldingen inneholder hentet værdata eller markedsdata i hakeparentes, bruk disse tallene direkte i svaret.",
  "",
  "Ta hensyn til brukerinformasjonen og aktivt selskap når det er relevant.",
  "Svar konsist og presist.",
];
const COMPANY_CLOSING =
  "Bruk dette selskapet som standard kontekst for styrearbeid, protokoller og spørsmål — med mindre brukeren spesifiserer et annet selskap.";

describe("context window", () => {
  it.each([
    ["30 stored, no setting", 30, {}, 20],
    ["setting 0 counts as the default", 30, { maxContextMessages: 0 }, 20],
    ["a negative setting counts as the default", 30, { maxContextMessages: -3 }, 20],
    ["setting 5", 30, { maxContextMessages: 5 }, 5],
    ["history shorter than the window is whole", 3, { maxContextMessages: 5 }, 3],
    ["history exactly the window", 20, {}, 20],
  ])("%s", (_name, count, settings: Settings, sent) => {
    const history = stored(count);
    const trimmed = trimConversation(history, contextLimit(settings));
    expect(trimmed).toEqual(history.slice(count - sent));
  });

  it("sends system prompt, the last 20 stored messages and the question for 30 stored messages", () => {
    const messages = buildChatMessages({}, stored(30), "Hva nå?");
    expect(messages).toHaveLength(22);
    expect(messages[0].role).toBe("system");
    expect(messages[1].content).toBe("melding 11");
    expect(messages[20].content).toBe("melding 30");
    expect(messages[21]).toEqual({ role: "user", content: "Hva nå?" });
  });
});

describe("role mapping", () => {
  it.each([
    ["assistant", "assistant"],
    ["user", "user"],
    ["system", "user"],
    ["tool", "user"],
    ["", "user"],
  ])("stored role %j is sent as %j, content as stored", (role, sent) => {
    expect(mapConversationToChatMessages([{ role, content: "tekst\nmed linjeskift ", timestamp: "t", model: "m" }])).toEqual([
      { role: sent, content: "tekst\nmed linjeskift " },
    ]);
  });
});

describe("company choice", () => {
  const a = company({ id: "1", name: "A AS" });
  const b = company({ id: "2", name: "B AS" });
  it.each([
    ["the active one", { companies: [a, b], activeCompanyId: "2" }, b],
    ["the first when the id matches none", { companies: [a, b], activeCompanyId: "9" }, a],
    ["the first when none is active", { companies: [a, b] }, a],
    ["none without companies", { companies: [], activeCompanyId: "1" }, undefined],
    ["none when companies are absent", {}, undefined],
  ])("%s", (_name, settings: Settings, expected) => {
    expect(chooseActiveCompany(settings)).toBe(expected);
  });
});

describe("system prompt", () => {
  const profile = { name: "Kari Nordmann", location: "Bergen", bio: "Styreleder i to AS" };

  it("without a company has no company block", () => {
    expect(buildSystemPrompt(profile, undefined).split("\n")).toEqual([
      "Du er Tinglo – en presis norsk KI-assistent for styrearbeid.",
      "",
      "Brukerinformasjon:",
      "Navn: Kari Nordmann",
      "Lokasjon: Bergen",
      "Bio: Styreleder i to AS",
      "",
      ...LANGUAGE_AND_CLOSING,
    ]);
  });

  it("leaves the text after a label empty for absent profile values", () => {
    expect(buildSystemPrompt(undefined, undefined).split("\n").slice(3, 6)).toEqual(["Navn: ", "Lokasjon: ", "Bio: "]);
    expect(buildSystemPrompt({ name: "Ola" }, undefined).split("\n").slice(3, 6)).toEqual(["Navn: Ola", "Lokasjon: ", "Bio: "]);
  });

  it.each([
    [
      "a full company",
      company({
        name: "Fjord AS",
        orgNumber: "923456789",
        defaultPlace: "Kontoret, Strandgata 1",
        members: [
          { name: "Kari", role: "Styreleder", email: "" },
          { name: "", role: "Styremedlem", email: "" },
          { name: "Per", role: "", email: "" },
        ],
      }),
      [
        "",
        "",
        "Aktivt selskap (arbeidskontekst):",
        "Navn: Fjord AS",
        "Org.nr: 923456789",
        "Standard møtested: Kontoret, Strandgata 1",
        "Styremedlemmer:",
        "- Kari (Styreleder)",
        "- ? (Styremedlem)",
        "- Per",
        "",
        COMPANY_CLOSING,
      ],
    ],
    [
      "a company with only a name",
      company({ name: "Fjord AS" }),
      ["", "", "Aktivt selskap (arbeidskontekst):", "Navn: Fjord AS", "", "", COMPANY_CLOSING],
    ],
  ])("with %s", (_name, active, block) => {
    expect(buildSystemPrompt(profile, active).split("\n")).toEqual([
      "Du er Tinglo – en presis norsk KI-assistent for styrearbeid.",
      "",
      "Brukerinformasjon:",
      "Navn: Kari Nordmann",
      "Lokasjon: Bergen",
      "Bio: Styreleder i to AS",
      ...block,
      ...LANGUAGE_AND_CLOSING,
    ]);
  });

  it("treats a company without a name as none", () => {
    expect(buildSystemPrompt(profile, company({ name: "" }))).toBe(buildSystemPrompt(profile, undefined));
  });

  it("is built from the active company of the settings", () => {
    const settings: Settings = {
      profile,
      companies: [company({ id: "1", name: "Første AS" }), company({ id: "2", name: "Andre AS" })],
      activeCompanyId: "2",
    };
    expect(buildChatMessages(settings, [], "Hei")[0].content).toContain("Navn: Andre AS");
  });
});

describe("model display", () => {
  it.each([
    [undefined, "KI · gpt-4.1"],
    ["", "KI · gpt-4.1"],
    ["gpt-4o", "KI · gpt-4o"],
  ])("for %j is %j", (model, display) => {
    expect(modelDisplay(model)).toBe(display);
  });

  it("names the provider and the model the user set", () => {
    expect(modelDisplay(undefined, { label: "mistral.ai", model: "mistral-large" })).toBe("mistral.ai · mistral-large");
    expect(modelDisplay("mistral-small", { label: "mistral.ai", model: "mistral-large" })).toBe("mistral.ai · mistral-small");
  });

  const DEFAULT = "https://api.openai.com/v1";
  it.each([
    [undefined, false, "KI"],
    ["https://api.openai.com/v1/", false, "KI"],
    ["https://api.mistral.ai/v1", false, "mistral.ai"],
    ["https://openrouter.ai/api/v1", false, "openrouter.ai"],
    ["https://www.example.no/ki", false, "example.no"],
    ["http://localhost:11434/v1", false, "Lokal KI"],
    ["http://127.0.0.1:8080/v1", false, "Lokal KI"],
    ["http://[::1]:8080/v1", false, "Lokal KI"],
    ["ikke en adresse", false, "KI"],
    // A service outside the app chooses its own provider, which Tinglo cannot name.
    ["https://api.mistral.ai/v1", true, "KI"],
  ])("labels a reply from %j (outside service: %j) as %j", (baseUrl, remote, label) => {
    expect(providerLabel(baseUrl, DEFAULT, remote)).toBe(label);
  });
});
