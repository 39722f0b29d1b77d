// What the page remembers until it reloads.
export const pageState = {
  currentConversationId: null as string | null,
  lastAiText: "",
  isStreaming: false,
};
