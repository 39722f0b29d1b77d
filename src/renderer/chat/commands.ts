// The chat box doubles as a command line: a text is offered here before it goes to the AI.
// Slash commands and phrases that open screens plug in here; until they do, every text is a question.

/** True when the text was a command and has been acted on; false when it is to be sent as a question. */
export function handleChatAction(_text: string): boolean {
  return false;
}
