// Services that `npm start` runs beside the back end when no outside address is configured:
// without TINGLO_AI_BASE_URL, the AI service on 127.0.0.1 with a token made for this run.
import { startEmbeddedAiService } from "../../ai-service/embedded";

export interface EmbeddedServices {
  close(): Promise<void>;
}

export async function startEmbeddedServices(env: NodeJS.ProcessEnv = process.env): Promise<EmbeddedServices> {
  if (env.TINGLO_AI_BASE_URL) return { close: async () => {} };
  try {
    const ai = await startEmbeddedAiService(env);
    env.TINGLO_AI_BASE_URL = ai.url;
    env.TINGLO_AI_TOKEN = ai.token;
    if (!env.OPENAI_API_KEY) console.warn("AI-tjenesten er ikke satt opp: OPENAI_API_KEY mangler.");
    return { close: () => ai.close() };
  } catch (err) {
    console.error("Kunne ikke starte AI-tjenesten:", err);
    return { close: async () => {} };
  }
}
