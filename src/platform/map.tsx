// The map view on the phone. The map library is loaded when the first map is
// drawn: it needs its native side, which the test runner does not have.
import { useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type MapViewType from 'react-native-maps';

import { errorText, log } from './log';
import type { MapHandle, MapService, MapViewProps } from './mapTypes';

type MapsModule = typeof import('react-native-maps');

/**
 * Null until the first map is drawn. After that it holds the loaded library for the rest of the
 * run, so later renders reuse the same module object.
 */
let mapsModule: MapsModule | null = null;
/**
 * The require sits in a function, so importing deviceMap does not touch native code; the import of
 * MapViewType at the top is type-only and disappears at build time. If the require throws,
 * mapsModule stays null and the next render tries again.
 */
function maps(): MapsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  mapsModule ??= require('react-native-maps') as MapsModule;
  return mapsModule;
}

function NativeMap({
  initialCamera,
  markers,
  polylines,
  circles = [],
  onMapCreated,
  onCameraMove,
  onCameraMoving,
  onPress,
  style,
  accessibilityLabel,
}: MapViewProps) {
  // The components come from the loaded module on each render, not from a top-level import. As the
  // module is kept, they are the same component types every time and React does not remount the
  // map.
  const { default: MapView, Marker, Polyline, Circle, PROVIDER_GOOGLE } = maps();
  const ref = useRef<MapViewType | null>(null);
  // Built once for the life of the component. The methods read ref.current when they are called,
  // so the handle can exist before the native view does; with no view mounted, a move does nothing
  // and the promise still resolves.
  const handle = useMemo<MapHandle>(
    () => ({
      async animateCamera({ center, zoom, bearing, tilt }) {
        // The library calls bearing "heading" and tilt "pitch". The call is not awaited, so the
        // promise does not wait for the animation to end.
        ref.current?.animateCamera({ center, zoom, heading: bearing, pitch: tilt });
      },
      async fitBounds({ southwest, northeast }, padding) {
        // Two opposite corners are enough, because the box around them is the bounds themselves.
        ref.current?.fitToCoordinates([southwest, northeast], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated: true,
        });
      },
    }),
    [],
  );
  // The first camera is read once, when the map is created.
  const [first] = useState(initialCamera);
  return (
    <MapView
      ref={ref}
      style={style ?? StyleSheet.absoluteFill}
      accessibilityLabel={accessibilityLabel}
      provider={PROVIDER_GOOGLE}
      mapType="standard"
      initialCamera={{ center: first.center, zoom: first.zoom, heading: first.bearing, pitch: first.tilt }}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      showsUserLocation={false}
      showsMyLocationButton={false}
      onMapReady={() => onMapCreated?.(handle)}
      onPress={(e) => onPress?.(e.nativeEvent.coordinate)}
      onRegionChange={(region) =>
        onCameraMoving?.({ center: { latitude: region.latitude, longitude: region.longitude } })
      }
      onRegionChangeComplete={() => {
        // Without a listener the camera is not read back from the native side at all.
        if (!onCameraMove) return;
        ref.current
          ?.getCamera()
          .then((camera) => {
            // The region event carries no zoom level, so the camera is read back asynchronously.
            // The library types zoom as optional; a camera without it is not reported, since
            // onCameraMove promises a number. A failed read is only logged and does not become an
            // unhandled rejection.
            if (camera.zoom !== undefined) onCameraMove({ zoom: camera.zoom, center: camera.center });
          })
          .catch((error: unknown) => log(`Map camera could not be read: ${errorText(error)}`));
      }}
    >
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={m.position}
          anchor={m.anchor}
          rotation={m.rotation}
          image={m.image?.source}
          opacity={m.opacity ?? 1}
          zIndex={m.zIndex ?? 0}
          flat={false}
          draggable={false}
          tracksViewChanges={false}
          accessibilityLabel={m.accessibilityLabel}
        />
      ))}
      {polylines.map((p) => (
        <Polyline
          key={p.id}
          coordinates={[...p.points]}
          strokeColor={p.color}
          strokeWidth={p.width}
          lineCap="butt"
          lineJoin="miter"
          geodesic={false}
          zIndex={p.zIndex ?? 0}
        />
      ))}
      {circles.map((c) => (
        <Circle
          key={c.id}
          center={c.center}
          radius={c.radius}
          strokeColor={c.strokeColor}
          strokeWidth={c.strokeWidth}
          fillColor={c.fillColor}
        />
      ))}
    </MapView>
  );
}

export const deviceMap: MapService = { MapView: NativeMap };
