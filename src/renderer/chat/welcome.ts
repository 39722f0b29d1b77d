// The welcome screen of the chat area, with shortcuts to every document screen.
import { byId, el } from "../dom";
import { markUnavailable, openScreen, type ScreenName } from "../screens";
import logoUrl from "../assets/logo.svg";

const WELCOME_ACTIONS: { caption: string; run: () => void; screen?: ScreenName }[] = [
  { caption: "Generell hjelp", run: () => openScreen("help") },
  { caption: "Lage styreprotokoll", run: () => openScreen("protocolWizard", { kind: "board", title: "Styreprotokoll" }) },
  { caption: "Sende innkalling", run: () => openScreen("protocolWizard", { kind: "board-notice", title: "Innkalling til styremøte" }) },
  { caption: "Innkalling til generalforsamling", run: () => openScreen("assemblyNotice"), screen: "assemblyNotice" },
  { caption: "Møtekalender", run: () => openScreen("calendar"), screen: "calendar" },
  { caption: "Lage protokoll fra ordinær generalforsamling", run: () => openScreen("protocolWizard", { kind: "general", title: "Generalforsamling" }) },
  {
    caption: "Lage protokoll fra ekstraordinær generalforsamling",
    run: () => openScreen("protocolWizard", { kind: "general", extraordinary: true, title: "Ekstraordinær generalforsamling" }),
  },
  { caption: "Lage samlet protokoll (år)", run: () => openScreen("yearBundle"), screen: "yearBundle" },
  { caption: "Lage fullmakt", run: () => openScreen("powerOfAttorney"), screen: "powerOfAttorney" },
  { caption: "Lage aksjonæravtale", run: () => openScreen("shareholdersAgreement"), screen: "shareholdersAgreement" },
  { caption: "Lage arbeidsavtale", run: () => openScreen("employmentContract"), screen: "employmentContract" },
  { caption: "Lage årsberetning", run: () => openScreen("annualReport"), screen: "annualReport" },
];

/** Binds the shortcut buttons; called each time the welcome screen is shown. */
export function bindChatWelcomeActions(container: HTMLElement): void {
  const buttons = container.querySelectorAll<HTMLButtonElement>(".welcome-actions button");
  buttons.forEach((button, index) => {
    const action = WELCOME_ACTIONS[index];
    if (!action) return;
    button.onclick = () => action.run();
    if (action.screen) markUnavailable(button, action.screen);
  });
}

export function showChatWelcome(): void {
  const chatArea = byId("chatArea");
  const welcome = el("div", { className: "welcome", id: "chatWelcome" }, [
    el("img", { className: "welcome-logo", attrs: { src: logoUrl, alt: "" } }),
    el("h1", { text: "Hva skal vi gjøre i dag?" }),
    el("p", { text: "Protokoll, innkalling, dokumenter eller vanlig chat — start der det haster mest." }),
    el("div", { className: "welcome-actions" }, WELCOME_ACTIONS.map((a) => el("button", { text: a.caption, attrs: { type: "button" } }))),
  ]);
  chatArea.replaceChildren(welcome);
  bindChatWelcomeActions(welcome);
}

export function hideChatWelcome(): void {
  document.getElementById("chatWelcome")?.remove();
}
