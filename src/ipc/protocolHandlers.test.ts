import { describe, expect, it } from "vitest";
import type { HandlerContext } from "../shared/bridge";
import { createRegistry } from "../shell/registry";
import { getProtocolState, registerProtocolHandlers } from "./protocolHandlers";

const refuse = () => Promise.reject(new Error("ingen dialoger i test"));
const ctx: HandlerContext = { send() {}, dialogs: { showMessageBox: refuse, showOpenDialog: refuse, showSaveDialog: refuse } };

const registry = createRegistry();
registerProtocolHandlers(registry);

describe("chat-guided document flow", () => {
  it.each([
    ["board", "Styreprotokoll"],
    ["general", "Generalforsamling"],
    ["board-notice", "Innkalling til styremøte"],
    ["fullmakt", "Protokoll"],
    ["", "Protokoll"],
    ["toString", "Protokoll"],
  ])("start-protocol %j opens with %s and records a fresh state", async (type, title) => {
    expect(await registry.dispatch("start-protocol", type, ctx)).toEqual({
      content: `Vi starter opprettelse av ${title}.\n\nHva heter selskapet?`,
    });
    expect(getProtocolState()).toEqual({
      type,
      step: 1,
      data: { company: "", date: "", time: "", place: "", attendees: [], cases: [] },
    });
  });

  it("replaces the state on every start and clears it to none", async () => {
    await registry.dispatch("start-protocol", "board", ctx);
    const first = getProtocolState();
    first?.data.attendees.push("Kari");
    await registry.dispatch("start-protocol", "general", ctx);
    expect(getProtocolState()).toMatchObject({ type: "general", data: { attendees: [] } });
    expect(await registry.dispatch("clear-protocol-state", undefined, ctx)).toBe(true);
    expect(getProtocolState()).toBeNull();
  });
});
