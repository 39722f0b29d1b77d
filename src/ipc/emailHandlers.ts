// Sending a board notice by e-mail.
import type { HandlerRegistry } from "../shared/bridge";
import { sendNoticeEmail } from "../services/noticeEmail";

export function registerEmailHandlers(registry: HandlerRegistry): void {
  registry.handle("send-notice-email", (payload) => sendNoticeEmail(payload));
}
