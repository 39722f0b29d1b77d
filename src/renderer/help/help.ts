// The help manual: short sections on getting started, and the chat's commands.
import { ADDED_COMMAND_LINES, ADDED_PHRASES, CHAT_COMMAND_LINES, CHAT_PHRASES, LETTERS_NOTE } from "../chatCommandList";
import { el } from "../dom";
import { createModal, trackModal, type Modal } from "../modal";

interface HelpSection {
  heading: string;
  paragraphs?: string[];
  items?: string[];
  tip?: string;
}

export const HELP_SECTIONS: HelpSection[] = [
  {
    heading: "1. Sett opp selskap",
    paragraphs: [
      "Åpne «Innstillinger», skriv inn organisasjonsnummeret og trykk «Hent fra Brreg». Navn, møtested og styre fylles ut fra Enhetsregisteret.",
      "Legg inn e-postadressene til styremedlemmene før du sender innkallinger.",
      "Under «Aksjonærer» fører du aksjeeierboken: hver aksjeeier med antall aksjer, adresse og om de har godtatt innkalling på e-post. Innkallingen til generalforsamling og protokollen fra den bygger på den.",
    ],
    tip: "Tips: Velg aktivt selskap i menyen til venstre. Protokoller, biblioteket og chatten bruker det valgte selskapet.",
  },
  {
    heading: "2. Lage protokoll eller innkalling",
    items: [
      "Lage styreprotokoll – protokoll fra styremøte, lagres i «Styrereferater».",
      "Sende innkalling – innkalling til styremøte som kan sendes på e-post til styret, lagres i «Innkallinger».",
      "Innkalling til generalforsamling – innkalling til ordinær eller ekstraordinær generalforsamling med dagsorden, styrets forslag, fullmaktsskjema og vedlegg fra biblioteket; sendes på e-post til aksjeeierne som har godtatt det, og gir en postliste for de andre. Lagres i «Innkallinger».",
      "Møtekalender – planlegg styremøter og generalforsamlinger og start innkalling eller protokoll derfra.",
      "Lage protokoll fra ordinær generalforsamling – lagres i «Generalforsamling». Med aksjonærregister føres oppmøte, representerte aksjer og stemmer per sak, og protokollen sier om saken fikk flertallet den krever.",
      "Lage protokoll fra ekstraordinær generalforsamling – lagres i «Generalforsamling».",
      "Lage samlet protokoll (år) – samler årets protokoller bak en forside i én PDF, lagres i «Årssamlinger».",
      "Lage fullmakt – fullmakt til å møte og stemme, lagres i «Kontrakter».",
      "Lage aksjonæravtale – utkast til aksjonæravtale, lagres i «Kontrakter».",
      "Lage arbeidsavtale – utkast til arbeidsavtale, lagres i «Kontrakter».",
      "Lage årsberetning – frivillig årsberetning for små foretak, lagres i «Årsberetninger».",
    ],
    tip: "Tips: De samme valgene finner du under «Styrearbeid» i menyen til venstre.",
  },
  {
    heading: "3. Dokumenter og bibliotek",
    paragraphs: [
      "«Hente dokumenter» henter en PDF, en Word-fil (.docx), en tekstfil eller et bilde fra maskinen, som du kan få analysert, oversatt, oppsummert eller gitt et nytt navn.",
      "«Åpne bibliotek» viser dokumentene til hvert selskap og kan sortere filer fra maskinen inn i riktige mapper.",
      "Protokoller og innkallinger du lager, lagres automatisk i riktig mappe når et selskap er valgt.",
    ],
  },
  {
    heading: "4. Chat med KI",
    paragraphs: [
      "Skriv spørsmålet ditt i feltet nederst – om vedtekter, saker, formuleringer eller styrearbeid generelt.",
      "Når et aktivt selskap er valgt, får assistenten bedre kontekst og kan svare mer presist.",
    ],
  },
  {
    heading: "5. Kommandoer i chatten",
    paragraphs: ["Skriv en kommando i chatfeltet og trykk Enter. Kommandoer går ikke til KI-en."],
    items: [
      ...[...CHAT_COMMAND_LINES, ...ADDED_COMMAND_LINES].map((line) => line.replace("vis denne listen", "vis kommandoene i chatten")),
      ...[...CHAT_PHRASES, ...ADDED_PHRASES].map((phrase) => (phrase === "send innkalling" ? `«${phrase}» – send den siste innkallingen du har laget` : `«${phrase}»`)),
    ],
    tip: `Tips: ${LETTERS_NOTE} Skriver du /pdf, /word eller /hjelp mens KI-en svarer, kjøres kommandoen når svaret er ferdig.`,
  },
  {
    heading: "6. Personvern",
    paragraphs: [
      "Styredata, samtaler og dokumenter blir liggende på din Mac.",
      "Når du bruker KI, sendes nødvendig kontekst gjennom KI-tjenesten på din egen maskin til KI-leverandøren som er valgt under «KI-tjeneste» i Innstillinger (standard: OpenAI).",
      "Aksjonærregisteret (navn, aksjer og eierandeler) følger bare med når du spør om aksjonærene; adresser og e-postadresser bare når du også spør hvordan de nås.",
      "Et dokument du lager, blir liggende i samtalen og sendes med som historikk når du spør videre i den samme samtalen, også det som står i det, som aksjonærenes navn og aksjer i en protokoll fra registeret. Vil du ikke det, start en ny samtale med «+ Ny samtale» først.",
      "Før første gangs bruk må du godta personvernerklæringen og vilkårene. Du finner dem også under «Innstillinger».",
    ],
  },
  {
    heading: "7. Tips",
    items: [
      "SMTP-innstillingene for e-post under «Innstillinger» trengs for å sende innkallinger.",
      "Innkallingen til generalforsamling skal sendes senest én uke før møtet (aksjeloven § 5-10), og ordinær generalforsamling holdes innen seks måneder etter regnskapsårets slutt (§ 5-5). Kontrollen før generering sier fra.",
      "E-postadresser til styremedlemmene er valgfrie når du lagrer, men nødvendige når du sender.",
      "Start en ny samtale med knappen «+ Ny samtale» i menyen til venstre.",
    ],
  },
];

let modal: Modal | null = null;

function build(): Modal {
  const m = trackModal(
    createModal({ id: "helpModal", title: "Brukermanual", subtitle: "Kort oversikt over Tinglo — slik kommer du i gang", className: "help-modal", closeOnBackdrop: true }),
  );
  m.root.classList.add("help-modal");
  for (const section of HELP_SECTIONS) {
    m.body.append(
      el("section", { className: "help-section" }, [
        el("h3", { text: section.heading }),
        ...(section.paragraphs ?? []).map((p) => el("p", { text: p })),
        section.items ? el("ul", {}, section.items.map((item) => el("li", { text: item }))) : null,
        section.tip ? el("p", { className: "help-tip", text: section.tip }) : null,
      ]),
    );
  }
  m.footer.append(el("button", { className: "btn btn-primary", text: "Lukk", attrs: { type: "button" }, on: { click: () => m.close() } }));
  return m;
}

export function openHelpManual(): void {
  modal ??= build();
  modal.open();
}
