// The map view loads with the first map shown, not with the first page. Until
// it has loaded (or after a failed load, until the next map asks again) its
// place is held empty.
import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { loadOnUse } from './loadOnUse';
import { errorText, log } from './log';
import type { MapService, MapViewProps } from './mapTypes';

const loadMapView = loadOnUse(
  async (): Promise<ComponentType<MapViewProps>> => (await import('./map')).deviceMap.MapView,
);

function LazyMapView(props: MapViewProps) {
  const [Map, setMap] = useState(() => loadMapView.current);
  useEffect(() => {
    if (Map !== undefined) return;
    let live = true;
    loadMapView().then(
      (loaded) => {
        if (live) setMap(() => loaded);
      },
      (error: unknown) => log(`The map failed to load: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [Map]);
  if (Map !== undefined) return <Map {...props} />;
  return <View style={props.style} accessibilityLabel={props.accessibilityLabel} />;
}

export const lazyDeviceMap: MapService = { MapView: LazyMapView };
