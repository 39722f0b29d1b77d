// A dialog window of the page: a dimmed layer with a card. Screens build their content inside it.
import { el } from "./dom";

export interface Modal {
  root: HTMLDivElement;
  card: HTMLDivElement;
  body: HTMLDivElement;
  footer: HTMLDivElement;
  titleEl: HTMLHeadingElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Runs when the modal closes, by any path. */
  onClose(callback: () => void): void;
}

export interface ModalOptions {
  id: string;
  title: string;
  subtitle?: string;
  className?: string;
  /** A click on the dimmed background closes it. */
  closeOnBackdrop?: boolean;
  /** Asked before every close (Escape included); false keeps the modal open. */
  canClose?: () => boolean;
}

export function createModal(options: ModalOptions): Modal {
  const titleEl = el("h2", { className: "modal-title", text: options.title, id: `${options.id}-title` });
  const header = el("div", { className: "modal-header" }, [
    titleEl,
    options.subtitle ? el("p", { className: "modal-subtitle", text: options.subtitle }) : null,
  ]);
  const body = el("div", { className: "modal-body" });
  const footer = el("div", { className: "modal-footer" });
  const card = el("div", { className: `modal-card ${options.className ?? ""}`.trim(), attrs: { role: "dialog", "aria-modal": "true", "aria-labelledby": `${options.id}-title` } }, [header, body, footer]);
  const root = el("div", { className: "modal", id: options.id, attrs: { hidden: true } }, [card]);
  const closeCallbacks: (() => void)[] = [];
  const modal: Modal = {
    root,
    card,
    body,
    footer,
    titleEl,
    open() {
      if (!root.isConnected) (document.getElementById("modals") ?? document.body).append(root);
      root.hidden = false;
    },
    close() {
      if (root.hidden || options.canClose?.() === false) return;
      root.hidden = true;
      for (const cb of closeCallbacks) cb();
    },
    isOpen: () => !root.hidden && root.isConnected,
    onClose: (cb) => closeCallbacks.push(cb),
  };
  if (options.closeOnBackdrop) {
    root.addEventListener("click", (event) => {
      if (event.target === root) modal.close();
    });
  }
  root.addEventListener("keydown", (event) => {
    if (event.key === "Escape") modal.close();
  });
  return modal;
}

/** Every screen's modal registers here so start-up can hide them all. */
const allModals = new Set<Modal>();

export function trackModal(modal: Modal): Modal {
  allModals.add(modal);
  return modal;
}

export function hideAllModals(): void {
  for (const modal of allModals) modal.close();
}
