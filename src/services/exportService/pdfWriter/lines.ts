// Text broken into the lines a PDF draws: plain text by the PDF writer's own breaking, text with
// emphasis piece by piece in Helvetica's four faces, never at a no-break space.
import type { jsPDF } from "jspdf";
import { hasStyledRun, type InlineRun } from "../markdown";
import { NO_BREAK, glueUnbreakableSpaces, toStandardFontText } from "../standardFontText";

/** A piece of a drawn line in one face. */
export interface Segment {
  text: string;
  bold: boolean;
  italic: boolean;
}

export const face = (bold: boolean, italic: boolean) => (bold ? (italic ? "bolditalic" : "bold") : italic ? "italic" : "normal");

function widthOf(doc: jsPDF, segment: Segment, text = segment.text): number {
  doc.setFont("helvetica", face(segment.bold, segment.italic));
  return doc.getTextWidth(text);
}

// Blanks a line may break at, and the words between them (no-break spaces inside).
const BREAK_TOKEN = /[^\S\u00a0]+|(?:\S|\u00a0)+/g;

/** Styled text broken into lines no wider than the text area, at blanks; a word wider than a line is cut. */
function wrapRuns(doc: jsPDF, runs: readonly InlineRun[], size: number, bold: boolean, width: number): Segment[][] {
  doc.setFontSize(size);
  const lines: Segment[][] = [];
  let line: Segment[] = [];
  let used = 0;
  const endLine = () => {
    while (line.length > 0 && line[line.length - 1].text.trim() === "") line.pop();
    lines.push(line);
    line = [];
    used = 0;
  };
  for (const run of runs) {
    const style = { bold: bold || Boolean(run.bold), italic: Boolean(run.italic) };
    // A no-break space belongs to the word it stands in; it is drawn and measured as a blank.
    for (const glued of glueUnbreakableSpaces(toStandardFontText(run.text)).match(BREAK_TOKEN) ?? []) {
      const token = glued.replaceAll(NO_BREAK, " ");
      if (glued.trim() === "" && !glued.includes(NO_BREAK)) {
        if (line.length > 0) {
          line.push({ text: token, ...style });
          used += widthOf(doc, line[line.length - 1]);
        }
        continue;
      }
      let word = token;
      while (word !== "") {
        const wanted = widthOf(doc, { text: word, ...style });
        if (used + wanted <= width) {
          line.push({ text: word, ...style });
          used += wanted;
          break;
        }
        if (line.some((segment) => segment.text.trim() !== "")) {
          endLine();
          continue;
        }
        // Alone on its line and still too wide: as many characters as fit.
        let fit = 1;
        while (fit < word.length && widthOf(doc, { text: word.slice(0, fit + 1), ...style }) <= width) fit++;
        line.push({ text: word.slice(0, fit), ...style });
        word = word.slice(fit);
        endLine();
      }
    }
  }
  if (line.length > 0 || lines.length === 0) endLine();
  // Neighbours in one face are drawn as one text.
  return lines.map((segments) =>
    segments.reduce<Segment[]>((merged, segment) => {
      const last = merged[merged.length - 1];
      if (last && last.bold === segment.bold && last.italic === segment.italic) last.text += segment.text;
      else merged.push({ ...segment });
      return merged;
    }, []),
  );
}

/** The lines a text takes: the plain text broken by the PDF writer, or its styled runs broken by ours. */
export function wrapLines(doc: jsPDF, text: string, size: number, bold: boolean, width: number, runs?: InlineRun[], prefix = ""): Segment[][] {
  if (hasStyledRun(runs)) return wrapRuns(doc, prefix ? [{ text: prefix }, ...runs] : runs, size, bold, width);
  doc.setFont("helvetica", bold ? "bold" : "normal");
  doc.setFontSize(size);
  const full = prefix + text;
  // The writer breaks at blanks only, not at a no-break space; each line is drawn with plain blanks.
  const glued = glueUnbreakableSpaces(toStandardFontText(full === "" ? " " : full));
  const lines = doc.splitTextToSize(glued, width) as string[];
  return lines.map((line) => [{ text: line.replaceAll(NO_BREAK, " "), bold, italic: false }]);
}

/** At most `most` lines, the last cut with " …" when there were more. */
export function fewerLines(lines: Segment[][], most: number): Segment[][] {
  if (lines.length <= most) return lines;
  const kept = lines.slice(0, most).map((line) => line.map((segment) => ({ ...segment })));
  const last = kept[most - 1][kept[most - 1].length - 1];
  last.text = `${last.text.replace(/\s*\S{0,3}$/, "")} …`;
  return kept;
}
