// Requests and events of this area; see ../bridge.ts.
import type { Member } from "../types";

/** What a registry lookup gives the company form. */
export type RegistryLookupResult =
  | {
      success: true;
      /** The nine digits that were looked up. */
      orgNumber: string;
      name: string;
      /** Postal place of the business address; empty when the registry has none. */
      place: string;
      orgForm: string;
      orgFormCode: string;
      /** Board first, by rank; `email` is always empty (the registry holds none). */
      members: Member[];
      warnings: string[];
    }
  | { success: false; error: string };

export interface CompanyRequests {
  /** The organisation number as typed; never fails, problems come back in the result. */
  "registry-lookup": { arg: string; result: RegistryLookupResult };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CompanyEvents {}
