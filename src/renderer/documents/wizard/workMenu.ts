// The sidebar's work menu "Styrearbeid": the meeting documents open the wizard, the rest their own screens.
import { byId, el } from "../../dom";
import { hasScreen, openScreen, type ScreenName } from "../../screens";
import { openProtocolWizard } from ".";

interface WorkMenuEntry {
  caption: string;
  value: string;
  run: () => void;
  /** The screen the entry opens, when it is not the wizard. */
  screen?: ScreenName;
}

export const WORK_MENU_ENTRIES: WorkMenuEntry[] = [
  { caption: "Lage styreprotokoll", value: "board", run: () => openProtocolWizard({ kind: "board", title: "Styreprotokoll" }) },
  { caption: "Sende innkalling", value: "board-notice", run: () => openProtocolWizard({ kind: "board-notice", title: "Innkalling styremøte" }) },
  { caption: "Innkalling til generalforsamling", value: "general-notice", run: () => openScreen("assemblyNotice"), screen: "assemblyNotice" },
  // Through the screen registry, so a company with a shareholder register gets its minutes from it.
  { caption: "Lage protokoll fra ordinær generalforsamling", value: "general", run: () => openScreen("protocolWizard", { kind: "general", title: "Generalforsamling" }) },
  {
    caption: "Lage protokoll fra ekstraordinær generalforsamling",
    value: "general-extraordinary",
    run: () => openScreen("protocolWizard", { kind: "general", extraordinary: true, title: "Ekstraordinær generalforsamling" }),
  },
  { caption: "Lage samlet protokoll (år)", value: "year-protocol", run: () => openScreen("yearBundle"), screen: "yearBundle" },
  { caption: "Lage fullmakt", value: "fullmakt", run: () => openScreen("powerOfAttorney"), screen: "powerOfAttorney" },
  { caption: "Lage aksjonæravtale", value: "aksjonaeravtale", run: () => openScreen("shareholdersAgreement"), screen: "shareholdersAgreement" },
  { caption: "Lage arbeidsavtale", value: "arbeidsavtale", run: () => openScreen("employmentContract"), screen: "employmentContract" },
  { caption: "Lage årsberetning", value: "arsberetning", run: () => openScreen("annualReport"), screen: "annualReport" },
];

/** The sidebar scrolls and would clip the menu, so it floats beside the button, kept inside the window. */
function placeBeside(button: HTMLElement, list: HTMLElement): void {
  const rect = button.getBoundingClientRect();
  list.style.left = `${Math.round(rect.right + 8)}px`;
  list.style.top = "0px";
  list.hidden = false;
  const height = list.offsetHeight;
  list.style.top = `${Math.round(Math.max(8, Math.min(rect.top, window.innerHeight - height - 8)))}px`;
}

/** Fills the work menu and wires its opening, choosing and closing. */
export function wireWorkMenu(): void {
  const button = byId<HTMLButtonElement>("workMenuBtn");
  const list = byId("workMenuList");
  const items = WORK_MENU_ENTRIES.map((entry) =>
    el("button", { text: entry.caption, attrs: { type: "button", role: "menuitem", tabindex: "-1" }, dataset: { value: entry.value } }),
  );
  list.replaceChildren(...items);

  const setOpen = (open: boolean) => {
    // A screen this version does not have yet is shown, but cannot be chosen.
    if (open) WORK_MENU_ENTRIES.forEach((entry, i) => (items[i].disabled = entry.screen ? !hasScreen(entry.screen) : false));
    if (open) placeBeside(button, list);
    list.hidden = !open;
    button.setAttribute("aria-expanded", String(open));
  };

  button.addEventListener("click", () => {
    const open = list.hidden;
    setOpen(open);
    if (open) items[0]?.focus({ preventScroll: true });
  });
  items.forEach((item, index) => {
    item.addEventListener("click", () => {
      // The menu goes back to its label before the screen opens.
      setOpen(false);
      WORK_MENU_ENTRIES[index].run();
    });
    item.addEventListener("keydown", (event) => {
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const step = event.key === "ArrowDown" ? 1 : items.length - 1;
        items[(index + step) % items.length].focus({ preventScroll: true });
      } else if (event.key === "Escape") {
        setOpen(false);
        button.focus();
      }
    });
  });
  document.addEventListener("click", (event) => {
    if (!list.hidden && event.target instanceof Node && !byId("workMenu").contains(event.target)) setOpen(false);
  });
}
