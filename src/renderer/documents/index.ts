// The meeting documents' screens: the work menu, the protocol wizard and the notice e-mail.
import type { ScreenModule } from "../screenModules";
import { registerScreen } from "../screens";
import { openProtocolWizard } from "./wizard";
import { wireWorkMenu } from "./wizard/workMenu";

export const documentsScreenModule: ScreenModule = {
  wire() {
    registerScreen("protocolWizard", openProtocolWizard);
    wireWorkMenu();
  },
};
