// What the bridge adds to a streamed reply: 20,000 tokens from the fake AI service, timed until the
// last stream-chunk event reaches a bridge client, against reading the same stream directly.
// Tokens that arrive in one read travel as one event, so the count of events is printed too.
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { FAKE_AI_TOKEN, startFakeAiService } from "../test/fixtures/fakeAiService";
import { openBridgeSocket, startApp } from "../test/helpers/app";

const TOKENS = 20_000;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function readDirect(url: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${url}/v1/ai/chat`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ token: FAKE_AI_TOKEN, messages: [{ role: "user", content: "Hei" }] }),
  });
  const reader = response.body!.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) break;
  }
  return performance.now() - start;
}

/** One chat over the bridge; resolves with the time until the last token event arrived. */
function chatOverBridge(ws: WebSocket, nextId: () => number, expectedLength: number): Promise<{ ms: number; events: number }> {
  return new Promise((resolve, reject) => {
    const convId = nextId();
    let chatId = -1;
    let received = 0;
    let events = 0;
    let start = 0;
    let lastChunk = 0;
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data));
      if (frame.type === "result" && frame.id === convId) {
        chatId = nextId();
        start = performance.now();
        ws.send(JSON.stringify({ type: "request", id: chatId, name: "chat", arg: { message: "Hei", conversationId: frame.value } }));
      } else if (frame.type === "event" && frame.name === "stream-chunk") {
        received += frame.payload.token.length;
        events++;
        lastChunk = performance.now();
      } else if (frame.id === chatId) {
        ws.off("message", onMessage);
        if (frame.type === "error") reject(new Error(frame.message));
        else if (received !== expectedLength) reject(new Error(`Ventet ${expectedLength} tegn, fikk ${received}`));
        else resolve({ ms: lastChunk - start, events });
      }
    };
    ws.on("message", onMessage);
    ws.send(JSON.stringify({ type: "request", id: convId, name: "new-conversation" }));
  });
}

export async function benchChatRelay(): Promise<string[]> {
  const tokens = Array.from({ length: TOKENS }, (_, i) => (i % 7 === 0 ? " møte" : ` ord${i}`));
  const ai = await startFakeAiService({ tokens });
  const app = await startApp({ env: { TINGLO_AI_BASE_URL: ai.url, TINGLO_AI_TOKEN: FAKE_AI_TOKEN } });
  try {
    const ws = await openBridgeSocket(app);
    let id = 1;
    const nextId = () => id++;
    const length = tokens.join("").length;
    await chatOverBridge(ws, nextId, length);
    await readDirect(ai.url);
    const relayed: number[] = [];
    const direct: number[] = [];
    let events = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const run = await chatOverBridge(ws, nextId, length);
      relayed.push(run.ms);
      events = run.events;
      direct.push(await readDirect(ai.url));
    }
    ws.close();
    const ratio = median(relayed) / median(direct);
    return [
      `Til siste stream-chunk over broen (median av ${ROUNDS}): ${median(relayed).toFixed(0)} ms (${TOKENS} tokens i ${events} hendelser)`,
      `Samme strøm lest direkte (median av ${ROUNDS}): ${median(direct).toFixed(0)} ms`,
      `Forhold bro/direkte: ${ratio.toFixed(2)} (mål < 1,5)`,
    ];
  } finally {
    await app.stop();
    await ai.close();
  }
}
