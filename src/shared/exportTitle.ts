// The title an export gets when none is given, the same on both sides of the bridge.

/** The first `length` UTF-16 code units, one fewer where the cut would split an emoji's surrogate pair. */
export function cutToLength(value: string, length: number): string {
  const cut = value.slice(0, length);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The first non-blank line, trimmed and cut to 60 code units; the fallback when there is none. */
export function guessTitleFromContent(content: unknown, fallback = "Tinglo"): string {
  const line = String(content ?? "")
    .split(/\r?\n/)
    .find((l) => l.trim() !== "");
  return line === undefined ? fallback : cutToLength(line.trim(), 60);
}
