// The delay a user feels while a reply streams: tokens paced one per 5 ms by the fake AI service,
// and for each token the time from the fake's write to the stream-chunk event that carries it
// reaching a bridge client, as the page receives it. Aim: p99 under 5 ms.
import { performance } from "node:perf_hooks";
import { FAKE_AI_TOKEN, startFakeAiService } from "../test/fixtures/fakeAiService";
import { openBridgeSocket, startApp } from "../test/helpers/app";

const TOKENS = 2_000;
const PACE_MS = 5;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function benchChatLatency(): Promise<string[]> {
  const tokens = Array.from({ length: TOKENS }, (_, i) => ` ord${i}`);
  // Where each token ends in the reply text, to tell which chunk event completed it.
  const ends: number[] = [];
  tokens.reduce((offset, token) => (ends.push(offset + token.length), offset + token.length), 0);
  const written = new Array<number>(TOKENS).fill(0);
  const ai = await startFakeAiService({ tokens, tokenDelayMs: PACE_MS, onTokenWritten: (index) => (written[index] = performance.now()) });
  const app = await startApp({ env: { TINGLO_AI_BASE_URL: ai.url, TINGLO_AI_TOKEN: FAKE_AI_TOKEN } });
  try {
    const ws = await openBridgeSocket(app);
    const latencies: number[] = [];
    await new Promise<void>((resolve, reject) => {
      let received = 0;
      let next = 0;
      ws.on("message", (data) => {
        const frame = JSON.parse(String(data));
        if (frame.type === "result" && frame.id === 1) {
          ws.send(JSON.stringify({ type: "request", id: 2, name: "chat", arg: { message: "Hei", conversationId: frame.value } }));
        } else if (frame.type === "event" && frame.name === "stream-chunk") {
          const now = performance.now();
          received += frame.payload.token.length;
          while (next < TOKENS && ends[next] <= received) latencies.push(now - written[next++]);
        } else if (frame.id === 2) {
          if (frame.type === "error") reject(new Error(frame.message));
          else resolve();
        }
      });
      ws.send(JSON.stringify({ type: "request", id: 1, name: "new-conversation" }));
    });
    ws.close();
    const sorted = [...latencies].sort((a, b) => a - b);
    const p99 = percentile(sorted, 99);
    return [
      `Fra den falske tjenestens skriving til stream-chunk hos siden, ${latencies.length} tokens med ${PACE_MS} ms mellomrom:`,
      `p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, maks ${sorted.at(-1)!.toFixed(2)} ms (mål p99 < 5 ms${p99 < 5 ? ", nådd" : ", IKKE nådd"})`,
    ];
  } finally {
    await app.stop();
    await ai.close();
  }
}
