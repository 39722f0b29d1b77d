// The inline Markdown of an AI reply, read the same way for the exports as for the chat.
export { hasStyledRun, inlineRuns, runsText, type InlineRun } from "../../shared/markdownInline";
