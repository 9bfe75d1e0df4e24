// The Microsoft sign-in's redirect page: hands the answer in its address back to the app's window.
import { broadcastResponseToMainFrame } from '@azure/msal-browser/redirect-bridge';
import { MS_BRIDGE_CHANNEL } from './platform/msBridgeChannel';

// Said first, so the app does not take this window's closing for a cancelled sign-in.
const note = new BroadcastChannel(MS_BRIDGE_CHANNEL);
note.postMessage('answer');
note.close();
broadcastResponseToMainFrame().catch((e: unknown) => {
  const status = document.getElementById('status');
  if (status)
    status.textContent = `The sign-in could not be completed: ${e instanceof Error ? e.message : String(e)}`;
});
