// The map view loads with the first map shown, not with the first page. Until
// it has loaded (or after a failed load, until the next map asks again) its
// place is held empty.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { lazyComponent } from './lazyComponent';
import { loadOnUse } from './loadOnUse';
import type { MapService, MapViewProps } from './mapTypes';

const loadMapView = loadOnUse(
  async (): Promise<ComponentType<MapViewProps>> => (await import('./map')).deviceMap.MapView,
);

export const lazyDeviceMap: MapService = {
  MapView: lazyComponent(loadMapView, 'The map', (props) => (
    <View style={props.style} accessibilityLabel={props.accessibilityLabel} />
  )),
};
