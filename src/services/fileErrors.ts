// File-system failures as the user reads them: what went wrong with which file, and what to do.
import path from "node:path";

function code(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | null)?.code;
}

/** A failure to read the chosen document. */
export function readFailure(err: unknown, filePath: string): Error {
  const name = path.basename(filePath);
  switch (code(err)) {
    case "ENOENT":
    case "ENOTDIR":
      return new Error(`Fant ikke filen «${name}». Den kan være flyttet eller slettet. Velg dokumentet på nytt med «Hente dokumenter».`, { cause: err });
    case "EACCES":
    case "EPERM":
      return new Error(`Tinglo har ikke lov til å lese filen «${name}». Sjekk tilgangen til filen og prøv igjen.`, { cause: err });
    case "EISDIR":
      return new Error(`«${name}» er en mappe, ikke en fil. Velg en fil.`, { cause: err });
    default:
      return new Error(`Kunne ikke lese filen «${name}». Prøv igjen, eller velg en annen fil.`, { cause: err });
  }
}

/** A failure to give the document its new name in its own folder. */
export function renameFailure(err: unknown, filePath: string): Error {
  const name = path.basename(filePath);
  switch (code(err)) {
    case "ENOENT":
      return new Error(`Fant ikke filen «${name}». Den kan være flyttet eller slettet. Velg dokumentet på nytt med «Hente dokumenter».`, { cause: err });
    case "EACCES":
    case "EPERM":
    case "EROFS":
      return new Error(`Tinglo har ikke lov til å endre navn på filer i mappen der «${name}» ligger. Sjekk tilgangen til mappen og prøv igjen.`, { cause: err });
    case "ENAMETOOLONG":
      return new Error("Filnavnet er for langt. Velg et kortere navn.", { cause: err });
    default:
      return new Error(`Kunne ikke endre navn på «${name}». Prøv igjen.`, { cause: err });
  }
}
