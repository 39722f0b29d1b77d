// Builds the display nodes for a text from the rules in ./format. Every piece of the text goes in
// as a text node, so markup characters in it show as typed.
import { el } from "../dom";
import { DECISION_LABEL, documentBlocks, textBlocks, type DocBlocks, type DocLine, type InlineRun, type ReplyBlock, type ReplyItem, type TextParagraph } from "./format";
import "./documentText.css";

const DOC_LINE_CLASS: Record<DocLine["kind"], string> = {
  decision: "doc-decision",
  section: "doc-section",
  caseTitle: "doc-case",
  meta: "doc-meta",
  signature: "doc-signature",
  body: "doc-body",
};

function docLine(line: DocLine): HTMLElement {
  if (line.kind === "decision") {
    return el("p", { className: DOC_LINE_CLASS.decision }, [el("strong", { text: DECISION_LABEL }), ` ${line.text}`]);
  }
  return el("p", { className: DOC_LINE_CLASS[line.kind], text: line.text });
}

function documentNode(doc: DocBlocks): HTMLElement {
  return el("div", { className: "doc" }, [doc.title !== null && el("h2", { className: "doc-title", text: doc.title }), ...doc.lines.map(docLine)]);
}

function paragraphNode(lines: TextParagraph): HTMLElement {
  const p = el("p");
  lines.forEach((line, index) => {
    if (index > 0) p.append(el("br"));
    if (line.bold) p.append(el("strong", { text: line.text }));
    else if (line.text !== "") p.append(line.text);
  });
  return p;
}

/** Styled runs as text nodes inside <strong> and <em>: the text's marks become our elements, never markup. */
function runNodes(runs: readonly InlineRun[]): Node[] {
  return runs.map((run) => {
    let node: Node = document.createTextNode(run.text);
    if (run.italic) node = el("em", {}, [node]);
    if (run.bold) node = el("strong", {}, [node]);
    return node;
  });
}

/** Nested lists from items with their depth: a deeper item goes into a list inside the item before it. */
function listNode(items: readonly ReplyItem[]): HTMLElement {
  const root = el("ul", { className: "reply-list" });
  const open: HTMLElement[] = [root];
  let last: HTMLElement | null = null;
  for (const item of items) {
    while (open.length - 1 > item.level) open.pop();
    while (open.length - 1 < item.level && last) {
      const nested = el("ul", { className: "reply-list" });
      last.append(nested);
      open.push(nested);
    }
    last = el("li", {}, runNodes(item.runs));
    open[open.length - 1].append(last);
  }
  return root;
}

function replyNode(block: ReplyBlock): HTMLElement {
  switch (block.kind) {
    case "heading":
      return el(block.level === 1 ? "h3" : block.level === 2 ? "h4" : "h5", { className: `reply-heading reply-h${block.level}` }, runNodes(block.runs));
    case "list":
      return listNode(block.items);
    case "code":
      return el("pre", { className: "reply-code" }, [el("code", { text: block.lines.join("\n") })]);
    case "paragraph": {
      const p = el("p");
      block.lines.forEach((line, index) => {
        if (index > 0) p.append(el("br"));
        p.append(...(line.bold ? [el("strong", {}, runNodes(line.runs))] : runNodes(line.runs)));
      });
      return p;
    }
  }
}

/** A board document as one node; also used for the notice preview of the e-mail screen. */
export function formatProtocolHtml(text: string): HTMLElement {
  return documentNode(documentBlocks(text));
}

/** A message's content: a board document by its rules, a notice as paragraphs, a reply by its Markdown. */
export function formatText(text: string): DocumentFragment {
  const blocks = textBlocks(text);
  const fragment = document.createDocumentFragment();
  if (blocks.kind === "document") fragment.append(documentNode(blocks.doc));
  else if (blocks.kind === "notice") fragment.append(...blocks.paragraphs.map(paragraphNode));
  else fragment.append(...blocks.blocks.map(replyNode));
  return fragment;
}
