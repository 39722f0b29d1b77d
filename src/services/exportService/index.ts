// The export service: the document model shared by the writers, and the PDF writer.
export * from "./documentModel";
export * from "./pdfWriter";
export { toStandardFontText, STANDARD_FONT_REPLACEMENTS } from "./standardFontText";
