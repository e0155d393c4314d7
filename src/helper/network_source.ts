import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

let configured = false;

/** NetInfo, set up once: a later `configure` would silence every listener added before it. */
function netInfo(): typeof NetInfo {
  if (!configured) {
    configured = true;
    // Only "is there a network" matters here. NetInfo's own reachability probe would send an
    // extra request to a public host at start.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo;
}

// "Unknown" (null) is not "none": only a definite no counts as offline.
const isPresent = (state: Pick<NetInfoState, 'isConnected'>) => state.isConnected !== false;

/** Whether the device has a network now. */
export async function networkPresent(): Promise<boolean> {
  return isPresent(await netInfo().fetch());
}

/** Tells every change of the device's network; returns its own cancel. */
export function listenNetwork(onChange: (online: boolean) => void): () => void {
  return netInfo().addEventListener((state) => onChange(isPresent(state)));
}

export function _resetNetworkSourceForTests(): void {
  configured = false;
}
