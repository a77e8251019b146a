// A map view fake: draws each marker and polyline as a plain view (found by
// testID "marker-<id>" / "polyline-<id>", markers also by their label) and
// records the camera moves asked of its handle.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LatLngBounds, MapCamera, MapHandle, MapService, MapViewProps } from '../mapTypes';
import type { LatLng } from '../positionTypes';

export type CameraMove =
  { kind: 'animate'; camera: MapCamera } | { kind: 'fit'; bounds: LatLngBounds; padding: number };

function FakeMapView({ fake, ...props }: MapViewProps & { fake: FakeMap }) {
  const onCreated = useRef(props.onMapCreated);
  useEffect(() => {
    fake.markCreated();
    onCreated.current?.(fake.handle);
  }, [fake]);
  return (
    <View testID="map" accessibilityLabel={props.accessibilityLabel}>
      {props.markers.map((m) => (
        <View key={m.id} testID={`marker-${m.id}`} accessibilityLabel={m.accessibilityLabel} />
      ))}
      {props.polylines.map((p) => (
        <View key={p.id} testID={`polyline-${p.id}`} />
      ))}
    </View>
  );
}

export class FakeMap implements MapService {
  moves: CameraMove[] = [];
  /** The props the view was last drawn with. */
  lastProps: MapViewProps | null = null;
  created = 0;
  /** When set, camera moves wait for it before settling. */
  hold: Promise<void> | null = null;

  readonly handle: MapHandle = {
    animateCamera: async (camera) => {
      this.moves.push({ kind: 'animate', camera });
      if (this.hold) await this.hold;
    },
    fitBounds: async (bounds, padding) => {
      this.moves.push({ kind: 'fit', bounds, padding });
      if (this.hold) await this.hold;
    },
  };

  markCreated(): void {
    this.created += 1;
  }

  /** The driver moves the camera to this zoom (and target, when given). */
  moveCamera(zoom: number, center?: LatLng): void {
    this.lastProps?.onCameraMove?.(center ? { zoom, center } : { zoom });
  }

  /** The camera is on its way, now at this target (a drag or an animated move). */
  cameraMoving(center: LatLng): void {
    this.lastProps?.onCameraMoving?.({ center });
  }

  /** The driver taps the map at this point. */
  tap(point: LatLng): void {
    this.lastProps?.onPress?.(point);
  }

  readonly MapView = (props: MapViewProps) => {
    this.lastProps = props;
    return <FakeMapView fake={this} {...props} />;
  };
}
