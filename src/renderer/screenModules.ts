// Every screen's start-up hooks, in the order start-up runs them. A screen adds itself here.
import type { Settings } from "../shared/types";
import { calendarScreenModule } from "./calendar";
import { documentsScreenModule } from "./documents";
import { documentUploadModule } from "./documentUpload";
import { chatScreen } from "./chat";
import { documentFormsModule } from "./forms";
import { companiesScreenModule } from "./settings/screenModule";
import { libraryScreenModule } from "./library";
import { weatherModule } from "./weather";
import { yearBundleScreenModule } from "./yearBundle";

export interface ScreenModule {
  /** At page load: attach the screen's handlers and register its opener. */
  wire?(): void;
  /** With the settings, before the consent check (the legacy contact migration). */
  migrate?(settings: Settings): void | Promise<void>;
  /** Once consent holds, once per page load. */
  start?(): void | Promise<void>;
}

export const SCREEN_MODULES: ScreenModule[] = [
  chatScreen,
  documentsScreenModule,
  documentFormsModule,
  companiesScreenModule,
  documentUploadModule,
  libraryScreenModule,
  yearBundleScreenModule,
  calendarScreenModule,
  weatherModule,
];
