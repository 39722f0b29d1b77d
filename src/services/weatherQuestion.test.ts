import { describe, expect, it } from "vitest";
import {
  buildGeocodeQueries,
  cleanExtractedCity,
  extractCityFromWeatherQuestion,
  isPlausibleCity,
  isWeatherQuestion,
  resolveWeatherCity,
} from "./weatherQuestion";

describe("isWeatherQuestion", () => {
  it.each([
    "Hvordan blir været i Bergen i morgen?",
    "Hva sier værmeldingen for Oslo?",
    "Regner det i Trondheim nå?",
    "Det regner, skal vi flytte møtet inn?",
    "Blir det snøvær i helgen?",
    "Blir det vindkast på Sola i kveld?",
    "Hvor mye nedbør kommer det i Tromsø?",
    "Hva er temperaturen i Oslo?",
    "Blir det regn til styremøtet i morgen?",
    "Snør det på Geilo?",
    "Værprognose for Stavanger",
    "Hvordan er været?",
    "What's the weather in London?",
    "Forecast for Oslo tomorrow",
    "Blir det fint vær til generalforsamlingen på fredag?",
    "Hvor sterk blir vinden i Bodø?",
    "værstatus Ålesund",
    "vær Bergen",
    "Vær i Bergen?",
    "Er det meldt uvær på Vestlandet?",
    "Sjekk yr.no for Bergen",
    "Blir det kuling over helgen?",
  ])("a weather question: %s", (question) => {
    expect(isWeatherQuestion(question)).toBe(true);
  });

  it.each([
    "Hvordan setter jeg opp årsregnskapet?",
    "Når må regnskapet være levert til Regnskapsregisteret?",
    "Hvem var tilstedeværende på styremøtet?",
    "Hvor mange styreværv kan en person ha?",
    "Hvordan gjøres beregningen av utbytte?",
    "Kan daglig leder betale en regning på 100 000 uten styrevedtak?",
    "Hva skjer ved fravær av styreleder?",
    "Er revisors nærvær påkrevd på generalforsamlingen?",
    "Vær så snill å lage en innkalling til styremøtet",
    "Vær kort: hva skal stå i en styreprotokoll?",
    "Vær obs på fristene for årsregnskapet.",
    "Vi regner med at styret godkjenner budsjettet",
    "Det regner vi med at generalforsamlingen vedtar",
    "Kan du regne ut skatten på utbyttet?",
    "Vi har regnet på kapitalforhøyelsen, hva nå?",
    "Hvordan regnes stemmeflertallet på generalforsamlingen?",
    "Regnskapsfører skal delta på møtet, må hun signere?",
    "Hva er beregningsgrunnlaget for styrehonorar?",
    "Kan et styremedlem være til stede digitalt?",
    "Hvem kan være møteleder på generalforsamlingen?",
    "Motvind i markedet: hva bør styret gjøre?",
    "Skal selskapet investere i vindkraft?",
    "Er det regnskapsplikt for et holdingselskap?",
    "Hvordan fordeles styreværvene mellom eierne?",
    "Er styret beslutningsdyktig når to av fem er tilstedeværende?",
    "Prognose for omsetningen neste år",
    "Skriv et sammendrag av regnskapet for 2024",
    "Hva står i aksjeloven om egenregning?",
    "Lag en protokoll fra styremøtet i Bergen",
    "Hvordan bør styret vurdere snøbrøyting-kontrakten med kommunen?",
    "Hvilke frister gjelder for årsberetning og årsregnskap?",
    "Hvem skal være varamedlem ved forfall?",
  ])("not a weather question: %s", (question) => {
    expect(isWeatherQuestion(question)).toBe(false);
  });
});

describe("the city of a question", () => {
  it.each<[string, string | null]>([
    ["Hvordan blir været i Oslo i morgen?", "Oslo"],
    ["Været framover i Bergen, og hva med i Tromsø?", "Tromsø"],
    ["vær Stavanger", "Stavanger"],
    ["værmelding Ålesund i dag", "Ålesund"],
    ["Hvordan er været i dag?", null],
    ["Hva er temperaturen nå?", null],
    ["Regner det i Sogndal/Leikanger nå?", "Sogndal Leikanger"],
    ["Temperatur for Sofia Bulgaria?", "Sofia Bulgaria"],
    ["Temperatur for Sofia, Bulgaria?", "Sofia"],
    ["Hvordan blir været i Kristiansand akkurat nå?", "Kristiansand"],
    ["Hvor mye regn kommer i helgen?", null],
    ["Blir det regn i Bergen i helgen?", "Bergen"],
    ["Blir det vind i Bodø i kveld?", "Bodø"],
    ["Blir det snø i Tromsø over helgen?", "Tromsø"],
    ["Kan vi holde møtet ute i regnvær?", null],
    ["været i <script>alert(1)</script>?", null],
    ["været i https://example.com/oslo?", null],
    ["", null],
  ])("%j names %j", (question, city) => {
    expect(extractCityFromWeatherQuestion(question)).toBe(city);
  });

  it.each<[string, string]>([
    ["  Oslo i morgen?! ", "Oslo"],
    ["været Bergen", "Bergen"],
    ["Trondheim denne uken nå", "Trondheim"],
    ["Molde / Kristiansund", "Molde Kristiansund"],
  ])("cleaning %j gives %j", (raw, clean) => {
    expect(cleanExtractedCity(raw)).toBe(clean);
  });

  it.each<[string, boolean]>([
    ["Oslo", true],
    ["Ås", true],
    ["X", false],
    ["morgen", false],
    ["Oslo nå", false],
    ["til", false],
    ["Oslo".repeat(40), false],
  ])("plausible %j: %j", (city, plausible) => {
    expect(isPlausibleCity(city)).toBe(plausible);
  });

  it("follows up with the newest city named earlier, a reply's weather marker, else the default", () => {
    const history = [
      { content: "Hvordan blir været i Bergen?" },
      { content: "Sol.\n\n[Hentet værdata fra open-meteo for Tromsø, Norway – bruk dette i svaret.]" },
    ];
    expect(resolveWeatherCity("Og temperaturen?", history, "Trondheim")).toBe("Tromsø Norway");
    expect(resolveWeatherCity("Og temperaturen?", history.slice(0, 1), "Trondheim")).toBe("Bergen");
    expect(resolveWeatherCity("Og temperaturen?", [], "Molde")).toBe("Molde");
    expect(resolveWeatherCity("Været i Oslo?", history, "Molde")).toBe("Oslo");
  });

  it("reads a question of 5 MB without naming a city of that size", () => {
    const question = `Hvordan blir været i ${"Oslo".repeat(1_300_000)}?`;
    expect(extractCityFromWeatherQuestion(question)).toBeNull();
    expect(isWeatherQuestion(question)).toBe(true);
  });
});

describe("buildGeocodeQueries", () => {
  it.each<[string, string[]]>([
    ["Oslo", ["Oslo"]],
    [" Sofia  Bulgaria ", ["Sofia Bulgaria", "Sofia"]],
    ["Sogndal/Leikanger", ["Sogndal/Leikanger", "Sogndal Leikanger", "Sogndal"]],
    ["Bergen, Norge", ["Bergen, Norge", "Bergen"]],
    ["", []],
  ])("%j", (city, queries) => {
    expect(buildGeocodeQueries(city)).toEqual(queries);
  });
});
