import { ConfigManager } from '../manager/ConfigManager';
import { Session } from '../session';
import { LayerDataRequest } from '../util/LayerDataRequest';
import type { LayerDataDeps } from './LayerDataInputs';

/** The table's and the list's collaborators in the running app. */
export const layerDataDeps: LayerDataDeps = {
  session: () => Session.instance,
  dataRowsPerPage: () => ConfigManager.instance.dataRowsPerPage,
  fetchPage: (query) => LayerDataRequest.send(query),
};
