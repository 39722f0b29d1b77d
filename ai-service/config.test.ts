import { describe, expect, it } from "vitest";
import { readAiServiceConfig, resolveConfig } from "./config";

describe("readAiServiceConfig", () => {
  it("fills the documented defaults for an empty environment", () => {
    const config = resolveConfig(readAiServiceConfig({}));
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8787,
      tokens: [],
      openaiBaseUrl: "https://api.openai.com/v1",
      openaiApiKey: "",
      chatModel: "gpt-4.1",
      visionModel: "gpt-4.1",
      transcribeModel: "whisper-1",
      maxFileBytes: 25 * 1024 * 1024,
      pdfInput: true,
    });
  });

  it("reads every setting", () => {
    const config = resolveConfig(
      readAiServiceConfig({
        AI_SERVICE_HOST: "0.0.0.0",
        AI_SERVICE_PORT: "9000",
        AI_SERVICE_TOKENS: " første-nøkkel-16+ , andre-nøkkel-16++,,tredje-nøkkel-16+ ",
        OPENAI_BASE_URL: "http://127.0.0.1:11434/v1/",
        OPENAI_API_KEY: "sk-x",
        AI_CHAT_MODEL: "llama3.1",
        AI_VISION_MODEL: "llava",
        AI_TRANSCRIBE_MODEL: "whisper-large",
        AI_UPSTREAM_TIMEOUT_MS: "5000",
        AI_RATE_LIMIT_PER_MINUTE: "0",
        AI_MAX_JSON_MB: "2",
        AI_MAX_FILE_MB: "10",
        AI_PDF_INPUT: "off",
      }),
    );
    expect(config).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      tokens: ["første-nøkkel-16+", "andre-nøkkel-16++", "tredje-nøkkel-16+"],
      openaiBaseUrl: "http://127.0.0.1:11434/v1",
      openaiApiKey: "sk-x",
      chatModel: "llama3.1",
      visionModel: "llava",
      transcribeModel: "whisper-large",
      upstreamTimeoutMs: 5000,
      rateLimitPerMinute: 0,
      maxJsonBytes: 2 * 1024 * 1024,
      maxFileBytes: 10 * 1024 * 1024,
      pdfInput: false,
    });
  });

  it.each([
    [{ AI_SERVICE_PORT: "80a" }, "AI_SERVICE_PORT må være et helt tall fra 0 til 65535."],
    [{ AI_SERVICE_PORT: "70000" }, "AI_SERVICE_PORT må være et helt tall fra 0 til 65535."],
    [{ OPENAI_BASE_URL: "api.openai.com" }, "OPENAI_BASE_URL er ikke en gyldig adresse."],
    [{ OPENAI_BASE_URL: "ftp://example.org" }, "OPENAI_BASE_URL må begynne med https:// eller http://."],
    [{ OPENAI_BASE_URL: "https://bruker:pass@example.org/v1" }, "OPENAI_BASE_URL kan ikke inneholde brukernavn eller passord."],
    [{ AI_PDF_INPUT: "kanskje" }, "AI_PDF_INPUT må være on eller off."],
  ])("refuses %o with a message naming the variable", (env, message) => {
    expect(() => readAiServiceConfig(env)).toThrow(message);
  });
});
