// Test page: the real app root, with the message helpers reachable from the browser test.
import { createRoot } from 'react-dom/client';
import { F, Flavor } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { MyApp } from '../MyApp';
import { GuiUtil } from '../gui/GuiUtil';
import { installWebPlatform } from '../webPlatform';

installWebPlatform();
F.appFlavor = Flavor.tormeq;
AppLocalizations.setLocale('en');
(window as unknown as { gui: typeof GuiUtil }).gui = GuiUtil;
createRoot(document.getElementById('root')!).render(<MyApp />);
