// Document flows: the opening of a chat-guided flow and its in-memory state.
import type { HandlerRegistry } from "../shared/bridge";
import type { StartProtocolResult } from "../shared/api/chat";
import { registerDocumentGenerationHandlers } from "./documentGeneration";

export interface ProtocolState {
  /** The document type tag given to start-protocol, as sent. */
  type: string;
  step: number;
  data: {
    company: string;
    date: string;
    time: string;
    place: string;
    attendees: string[];
    cases: { title: string; description: string; decision: string }[];
  };
}

// One flow per back-end process, lost when it stops.
let protocolState: ProtocolState | null = null;

export function getProtocolState(): ProtocolState | null {
  return protocolState;
}

export function clearProtocolState(): void {
  protocolState = null;
}

const PROTOCOL_TITLES: Record<string, string> = {
  board: "Styreprotokoll",
  general: "Generalforsamling",
  "board-notice": "Innkalling til styremøte",
};

export function startProtocol(type: string): StartProtocolResult {
  const title = (typeof type === "string" && Object.hasOwn(PROTOCOL_TITLES, type) && PROTOCOL_TITLES[type]) || "Protokoll";
  protocolState = {
    type,
    step: 1,
    data: { company: "", date: "", time: "", place: "", attendees: [], cases: [] },
  };
  return { content: `Vi starter opprettelse av ${title}.\n\nHva heter selskapet?` };
}

export function registerProtocolHandlers(registry: HandlerRegistry): void {
  registry.handle("start-protocol", (type) => startProtocol(type));
  registry.handle("clear-protocol-state", () => {
    clearProtocolState();
    return true;
  });
  registerDocumentGenerationHandlers(registry);
}
