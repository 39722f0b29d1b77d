// A small Norwegian board library and the queries a board member types into the search field, with
// what each must find. Shared by the recall test and the benchmark that compares tokenizers.
import path from "node:path";
import { conversationEntry, documentEntry, meetingEntry } from "../../src/services/searchIndex/entries";
import type { EntryRecord, SearchStore } from "../../src/services/searchIndex/store";

export const RECALL_ROOT = path.join(path.sep, "bibliotek", "Tinglo");

const DOCUMENTS: [string, string][] = [
  [
    "Nordlys Eiendom Holding AS/Styrereferater/NordlysEiendom-Styreprotokoll-05032025.pdf",
    "Styreprotokoll\nStyremøte i Nordlys Eiendom Holding AS\nDato: 05.03.2025\nSted: Tromsø\nSak 1: Godkjenning av innkalling og dagsorden\nSak 2: Utbytte for 2024\nVedtak: Styret foreslår et utbytte på kr 2 000 000 til generalforsamlingen.",
  ],
  [
    "Nordlys Eiendom Holding AS/Innkallinger/NordlysEiendom-Innkalling-20022025.pdf",
    "Innkalling til styremøte\nStyret i Nordlys Eiendom Holding AS innkalles til styremøte 05.03.2025 kl. 18:00 på Radisson Blu, Tromsø.\nSaker: årsregnskap, budsjett, kapitalforhøyelse.",
  ],
  [
    "Fjord-Invest AS/Årsberetninger/FjordInvest-Arsberetning-31122024.pdf",
    "Årsberetning 2024\nFjord-Invest AS driver investeringsvirksomhet i Bergen. Styret mener årsregnskapet gir et rettvisende bilde. Forutsetningen om fortsatt drift er til stede.",
  ],
  [
    "Fjord-Invest AS/Generalforsamling/FjordInvest-E-15062024.pdf",
    "Protokoll fra ekstraordinær generalforsamling i Fjord-Invest AS\nAksjekapitalen forhøyes ved nytegning av 1 000 aksjer. Emisjonen rettes mot eksisterende aksjonærer.",
  ],
  [
    "Fjord-Invest AS/Kontrakter/FjordInvest-Aksjonravtale-01022023.docx",
    "Aksjonæravtale mellom aksjeeierne i Fjord-Invest AS. Forkjøpsrett og medsalgsrett. Styresammensetning.",
  ],
  [
    "Fjord-Invest AS/Vedtekter/Vedtekter Fjord-Invest.txt",
    "Vedtekter for Fjord-Invest AS\n§ 1 Selskapets foretaksnavn er Fjord-Invest AS.\n§ 2 Selskapets forretningskontor er i Bergen kommune.",
  ],
  [
    "Nordlys Eiendom Holding AS/Kontrakter/Arbeidsavtale daglig leder.pdf",
    "Arbeidsavtale for daglig leder. Stillingsbrøk 100 %. Oppsigelsestid tre måneder. Lønn etter avtale.",
  ],
  ["Nordlys Eiendom Holding AS/Annet/skannet-kvittering.jpg", ""],
  [
    "Nordlys Eiendom Holding AS/Styrereferater/Referat styremøte mars 2024.docx",
    "Referat fra styremøte 12.03.2024\nStyret behandlet salg av eiendommen i Storgata 5. Habilitet: styremedlem Ås fratrådte under sak 3.",
  ],
  ["Nordlys Eiendom Holding AS/Generalforsamling/Generalforsamling 2023.pdf", "Ordinær generalforsamling i Nordlys Eiendom Holding AS\nDato: 15.06.2023\nÅrsregnskapet ble godkjent."],
  [
    "Fjord-Invest AS/Generalforsamling/FjordInvest-Generalforsamlingsprotokoll-20062025.pdf",
    "Protokoll fra ordinær generalforsamling i Fjord-Invest AS\nÅrsregnskapet for 2024 ble godkjent. Styret fikk fullmakt til å kjøpe egne aksjer.",
  ],
];

export const DOC = {
  minutes: DOCUMENTS[0][0],
  notice: DOCUMENTS[1][0],
  annualReport: DOCUMENTS[2][0],
  extraordinary: DOCUMENTS[3][0],
  agreement: DOCUMENTS[4][0],
  articles: DOCUMENTS[5][0],
  contract: DOCUMENTS[6][0],
  receipt: DOCUMENTS[7][0],
  oldMinutes: DOCUMENTS[8][0],
  assembly2023: DOCUMENTS[9][0],
  assemblyMinutes: DOCUMENTS[10][0],
} as const;

/** Id, title, messages, and the day of the last message. */
export const CONVERSATIONS: [string, string, string[], string][] = [
  ["1700000000001", "Utbytte og likviditet", ["Hvor mye utbytte kan vi dele ut når egenkapitalen er 3 millioner?", "Selskapet må ha forsvarlig egenkapital og likviditet etter utdelingen."], "2025-02-01"],
  ["1700000000002", "Rettet emisjon", ["Hvordan gjennomfører vi en rettet emisjon mot ansatte?", "Generalforsamlingen må vedta kapitalforhøyelsen med to tredjedels flertall."], "2025-02-01"],
  ["1700000000003", "Fullmakt", ["Kan jeg gi fullmakt til generalforsamlingen?", "Ja, en aksjeeier kan møte ved fullmektig."], "2025-02-01"],
  ["1700000000004", "Spørsmål om styremøtet", ["Må jeg gi fullmakt hvis jeg ikke kan møte på styremøtet?", "Et styremedlem kan ikke møte ved fullmektig."], "2025-03-01"],
];

export const MEETINGS = [
  { id: "mtg_q1", companyId: "1", type: "board", title: "Styremøte Q1", date: "2025-03-05", time: "18", place: "Tromsø", notes: "Budsjett og utbytte", createdAt: "", updatedAt: "" },
  { id: "mtg_gf", companyId: "2", type: "general", title: "Ordinær generalforsamling", date: "2025-06-20", time: "", place: "Bergen", notes: "Årsregnskap og valg av styre", createdAt: "", updatedAt: "" },
  { id: "mtg_prep", companyId: "2", type: "board", title: "Forberede generalforsamling", date: "2026-05-04", time: "17", place: "Bergen", notes: "Innkalling til ordinær generalforsamling", createdAt: "", updatedAt: "" },
] as const;

const COMPANY_NAMES: Record<string, string> = { "1": "Nordlys Eiendom Holding AS", "2": "Fjord-Invest AS" };

export function recallEntries(): EntryRecord[] {
  const stats = { size: 1, mtimeMs: Date.UTC(2025, 0, 1) };
  return [
    ...DOCUMENTS.map(([relative, text]) =>
      documentEntry(RECALL_ROOT, path.join(RECALL_ROOT, ...relative.split("/")), stats, { text, pages: 1, state: text ? "text" : "name" }),
    ),
    ...CONVERSATIONS.map(([id, title, contents, day]) =>
      conversationEntry(id, { title, messages: contents.map((content, i) => ({ role: i % 2 ? "assistant" : "user", content, timestamp: `${day}T10:00:00.000Z` })) }, stats),
    ),
    ...MEETINGS.map((meeting) => meetingEntry({ ...meeting }, COMPANY_NAMES[meeting.companyId])),
  ];
}

export function docKey(relative: string): string {
  return path.join(RECALL_ROOT, ...relative.split("/"));
}

/** Query, then what it must find: documents by their place in the library, conversations and meetings by id. */
export const RECALL_TABLE: [string, string[]][] = [
  ["utbytte", [DOC.minutes, "1700000000001", "mtg_q1"]],
  ["styremøte mars", [DOC.minutes, DOC.oldMinutes]],
  ["Nordlys", [DOC.minutes, DOC.notice, "mtg_q1"]],
  ["arsberetning 2024", [DOC.annualReport]],
  ["protokoll", [DOC.minutes, DOC.extraordinary]],
  ["styremote", [DOC.minutes, DOC.notice, DOC.oldMinutes, "mtg_q1"]],
  ["tromso", [DOC.minutes, DOC.notice, "mtg_q1"]],
  ["TROMSØ", [DOC.minutes, DOC.notice]],
  ["aksjonaer", [DOC.extraordinary, DOC.agreement]],
  ["aksjonær", [DOC.extraordinary, DOC.agreement]],
  ["forkjøpsrett", [DOC.agreement]],
  ["forkjopsrett", [DOC.agreement]],
  ["emisjon", [DOC.extraordinary, "1700000000002"]],
  ["05.03.2025", [DOC.minutes, DOC.notice, "mtg_q1"]],
  ["05032025", [DOC.minutes]],
  ["mars 2025", [DOC.minutes, "mtg_q1"]],
  ["2024", [DOC.annualReport, DOC.extraordinary, DOC.oldMinutes]],
  ["generalforsamling", [DOC.minutes, DOC.extraordinary, "1700000000002", "1700000000003", "mtg_gf"]],
  ["ekstraordinær", [DOC.extraordinary]],
  ["ekstraordinar generalforsamling", [DOC.extraordinary]],
  ["vedtekter", [DOC.articles]],
  ["kontor", [DOC.articles]],
  ["daglig leder", [DOC.contract]],
  ["oppsigelsestid", [DOC.contract]],
  ["kvittering", [DOC.receipt]],
  ["eiendom", [DOC.minutes, DOC.notice, DOC.oldMinutes]],
  ["habilitet", [DOC.oldMinutes]],
  ["kapitalforhøyelse", [DOC.notice, "1700000000002"]],
  ["forhoyes", [DOC.extraordinary]],
  ["budsjett", [DOC.notice, "mtg_q1"]],
  ["regnskap", [DOC.notice, DOC.annualReport, "mtg_gf"]],
  ["Fjord-Invest", [DOC.annualReport, DOC.extraordinary, DOC.agreement, DOC.articles, "mtg_gf"]],
];

/**
 * Query, the kind of hit, and the keys its first hits must be in this order: the exact title, then
 * every word whole in the title, then inside the title's words, then name, company, category or
 * date, then the text; among equals the newer first.
 */
export const RANKING_TABLE: [string, "document" | "conversation" | "meeting", string[]][] = [
  ["generalforsamling", "document", [DOC.assembly2023, DOC.assemblyMinutes, DOC.extraordinary, DOC.minutes]],
  ["Generalforsamling 2023", "document", [DOC.assembly2023]],
  ["styremøte", "document", [DOC.oldMinutes, DOC.minutes, DOC.notice]],
  ["protokoll", "document", [DOC.assemblyMinutes, DOC.minutes, DOC.extraordinary]],
  ["ordinær generalforsamling", "meeting", ["mtg_gf", "mtg_prep"]],
  ["generalforsamling", "meeting", ["mtg_prep", "mtg_gf"]],
  ["fullmakt", "conversation", ["1700000000003", "1700000000004"]],
];

/** A query that finds nothing, the words it is taken for (null: none fits), and what those must find. */
export const FUZZY_TABLE: [string, string | null, string[]][] = [
  ["generalforsamlign", "generalforsamling", [DOC.assembly2023, "mtg_gf"]],
  ["styremtøe mars", "styremøte mars", [DOC.oldMinutes]],
  ["aksjonæravtlae", "aksjonæravtale", [DOC.agreement]],
  ["Nordlsy", "nordlys", [DOC.minutes]],
  ["habilitett", "habilitet", [DOC.oldMinutes]],
  ["bdusjett tromso", "budsjett tromso", [DOC.notice]],
  ["kvantefysikk", null, []],
  ["styremøte kvantefysikk", null, []],
];

/** The keys of a query's hits of one kind, best first. */
export function rankedKeys(store: SearchStore, query: string, kind: "document" | "conversation" | "meeting"): string[] {
  return store.search(query, { document: 50, conversation: 50, meeting: 50 })[kind].map((hit) => hit.key);
}

/** What a query found of what it should, and what it missed. */
export function recallOf(store: SearchStore, query: string, expected: string[]): { found: number; missed: string[] } {
  const hits = store.search(query, { document: 50, conversation: 50, meeting: 50 });
  const keys = new Set([...hits.document, ...hits.conversation, ...hits.meeting].map((hit) => hit.key));
  const missed = expected.filter((key) => !keys.has(key.includes("/") ? docKey(key) : key));
  return { found: expected.length - missed.length, missed };
}
