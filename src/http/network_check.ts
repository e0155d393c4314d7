import NetInfo from '@react-native-community/netinfo';

let configured = false;

/** Whether the device has a network: only a definite "none" stops a request. */
export async function netInfoCheck(): Promise<boolean> {
  if (!configured) {
    configured = true;
    // Only "is there a network" matters here. NetInfo's own reachability probe would send an
    // extra request (to a public host) at start.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  const state = await NetInfo.fetch();
  // "Unknown" (null) is not "none".
  return state.isConnected !== false;
}
