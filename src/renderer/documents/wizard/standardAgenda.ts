// The items of an ordinary general assembly: those the Companies Act names (aksjeloven § 5-5; the
// chair and the co-signer, § 5-12 and § 5-16) and those it usually handles.
export const STANDARD_GENERAL_ASSEMBLY_AGENDA: readonly string[] = [
  "Åpning av møtet og opptak av fortegnelse over møtende aksjeeiere",
  "Valg av møteleder og én person til å medundertegne protokollen",
  "Godkjenning av innkalling og dagsorden",
  "Godkjenning av årsregnskapet og eventuell årsberetning, herunder utdeling av utbytte",
  "Fastsettelse av godtgjørelse til styret",
  "Godkjenning av revisors godtgjørelse",
  "Valg",
];
