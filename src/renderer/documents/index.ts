// The meeting documents' screens: the work menu, the protocol wizard and the notice e-mail.
import { onActiveCompanyChanged } from "../companies";
import type { ScreenModule } from "../screenModules";
import { registerScreen } from "../screens";
import { followCompanyChange, isProtocolWizardOpen, openProtocolWizard } from "./wizard";
import { wireWorkMenu } from "./wizard/workMenu";

export { openProtocolWizard } from "./wizard";
export { openRecipientModal } from "./email";

export const documentsScreenModule: ScreenModule = {
  wire() {
    registerScreen("protocolWizard", openProtocolWizard);
    wireWorkMenu();
    // An open wizard follows changes to the profiles; a closed one reads them when it opens.
    onActiveCompanyChanged((change) => {
      if (isProtocolWizardOpen()) followCompanyChange({ companies: change.companies, activeCompanyId: change.activeCompanyId });
    });
  },
};
