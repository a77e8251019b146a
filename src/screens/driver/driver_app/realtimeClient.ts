// The one realtime channel client of the app. Each initialisation hands it the
// application key and the cluster and nothing else, and installs exactly the
// handlers given: every handler of the initialisation before is replaced, and
// one not given is cleared. Whichever screen initialised it last receives
// every event.
import type { RealtimeClient, RealtimeHandlers } from '../../../platform/realtimeTypes';

export interface RealtimeSettings {
  realtimeAppKey: string;
  realtimeCluster: string;
}

export async function initRealtimeClient(
  client: RealtimeClient,
  settings: RealtimeSettings,
  handlers: RealtimeHandlers,
): Promise<RealtimeClient> {
  await client.init({ appKey: settings.realtimeAppKey, cluster: settings.realtimeCluster }, { ...handlers });
  return client;
}
