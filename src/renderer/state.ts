// What the page remembers until it reloads.
export const pageState = {
  currentConversationId: null as string | null,
  /** The remembered last AI text, which the chat exports when no message is named. */
  lastAiText: "",
  /** The company chosen in the library screen, or "" when none is: exports propose its folder. */
  libraryCompanyName: "",
  isStreaming: false,
};
