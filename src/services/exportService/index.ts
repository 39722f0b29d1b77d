// The export service: the document model shared by the writers, the PDF and Word writers, and what
// the export requests need to name, place and dispatch a file.
export * from "./documentModel";
export * from "./pdfWriter";
export * from "./docxWriter";
export * from "./exportFiles";
export { toStandardFontText, STANDARD_FONT_REPLACEMENTS } from "./standardFontText";
