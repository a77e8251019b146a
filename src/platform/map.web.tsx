// The map view of the browser build: no tiles can be reached, so the map is a
// plain ground with a faint grid, and the markers, polylines and circles are
// drawn over it in Web Mercator, as the phone's map would place them. It
// supports the camera moves the app makes, dragging and the zoom buttons.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type GestureResponderEvent, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  type Point,
  type Size,
  cameraForBounds,
  clampZoom,
  metresPerPoint,
  panned,
  toScreen,
  worldPoint,
} from './mapProjection';
import type { MapCamera, MapHandle, MapMarker, MapPolyline, MapService, MapViewProps } from './mapTypes';
import { colors } from './colors';

/**
 * Distance between grid lines in points, the same at every zoom.
 */
const GRID = 64;
/**
 * The default pin's head (26) and tail (12) add up to this height, so a change to either style has
 * to be matched here or the anchor will miss the tip.
 */
const DEFAULT_MARKER = { width: 26, height: 38 };

/**
 * Draws a line as a flat bar centred on the midpoint of a and b, then turned about its own centre.
 * From (0, 0) to (30, 40) with width 4, the bar is 50 long, sits at left 15 - 25 = -10 and top 20
 * - 2 = 18, and turns by about 0.93 rad, which brings its ends onto the two points.
 */
function Segment({ a, b, color, width }: { a: Point; b: Point; color: string; width: number }) {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  // Points that fall on the same spot have no direction, so nothing is drawn between them.
  if (length === 0) return null;
  const angle = Math.atan2(b.y - a.y, b.x - a.x);
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: (a.x + b.x) / 2 - length / 2,
        top: (a.y + b.y) / 2 - width / 2,
        width: length,
        height: width,
        backgroundColor: color,
        transform: [{ rotate: `${angle}rad` }],
      }}
    />
  );
}

/**
 * Joins neighbouring points with one Segment each. Because slice(1) drops the first point, index i
 * in the loop refers to the point before b, so n points give n - 1 segments and an empty or
 * one-point line gives none.
 */
function Line({ line, camera, size }: { line: MapPolyline; camera: MapCamera; size: Size }) {
  const points = line.points.map((p) => toScreen(p, camera, size));
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={`polyline-${line.id}`}>
      {points.slice(1).map((b, i) => (
        <Segment key={i} a={points[i]} b={b} color={line.color} width={line.width} />
      ))}
    </View>
  );
}

function DefaultPin() {
  return (
    <View style={styles.pin}>
      <View style={styles.pinHead} />
      <View style={styles.pinTail} />
    </View>
  );
}

/**
 * Shifts the box so that its anchor, not its corner, lies on the position. A 26 by 38 pin with
 * anchor (0.5, 1) at screen point (100, 100) gets left 87 and top 62. The transform origin is the
 * same anchor, so a rotated marker turns around its position instead of drifting away from it.
 */
function Marker({ marker, camera, size }: { marker: MapMarker; camera: MapCamera; size: Size }) {
  const at = toScreen(marker.position, camera, size);
  const box = marker.image ? { width: marker.image.width, height: marker.image.height } : DEFAULT_MARKER;
  return (
    <View
      pointerEvents="none"
      accessible={marker.accessibilityLabel !== undefined}
      accessibilityRole="image"
      accessibilityLabel={marker.accessibilityLabel}
      style={{
        position: 'absolute',
        left: at.x - box.width * marker.anchor.x,
        top: at.y - box.height * marker.anchor.y,
        width: box.width,
        height: box.height,
        opacity: marker.opacity ?? 1,
        zIndex: marker.zIndex ?? 0,
        transform: [{ rotate: `${marker.rotation}deg` }],
        transformOrigin: `${marker.anchor.x * 100}% ${marker.anchor.y * 100}%`,
      }}
    >
      {marker.image ? <Image source={marker.image.source} style={box} resizeMode="contain" /> : <DefaultPin />}
    </View>
  );
}

/**
 * Makes the grid follow the ground by deriving its offset from the camera centre, so dragging
 * visibly moves the lines though there are no tiles.
 */
function Grid({ camera, size }: { camera: MapCamera; size: Size }) {
  const scale = 2 ** camera.zoom;
  const c = worldPoint(camera.center);
  // The remainder keeps the sign of its left side in JavaScript, so GRID is added and the
  // remainder taken again to land in 0 to 64: -100 gives -36, then 28.
  const offsetX = (((size.width / 2 - c.x * scale) % GRID) + GRID) % GRID;
  const offsetY = (((size.height / 2 - c.y * scale) % GRID) + GRID) % GRID;
  // The first line lies one step before the offset. For a width of 300 there are 6 columns, the
  // last at offset + 256, which reaches the right edge for every offset.
  const columns = Math.ceil(size.width / GRID) + 1;
  const rows = Math.ceil(size.height / GRID) + 1;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {Array.from({ length: columns }, (_, i) => (
        <View key={`c${i}`} style={[styles.gridColumn, { left: offsetX + (i - 1) * GRID }]} />
      ))}
      {Array.from({ length: rows }, (_, i) => (
        <View key={`r${i}`} style={[styles.gridRow, { top: offsetY + (i - 1) * GRID }]} />
      ))}
    </View>
  );
}

function WebMap({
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
  // Only the first render reads initialCamera. Later changes to that prop do nothing; the camera
  // then moves through the handle, drags and the zoom buttons.
  const [camera, setCamera] = useState<MapCamera>(initialCamera);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // These refs mirror the state for event handlers and the handle, which must see the newest
  // camera and size even before the next render.
  const cameraRef = useRef(camera);
  const sizeRef = useRef(size);
  const created = useRef(false);
  // Holding the callback in a ref lets move keep an empty dependency list, so the handle given out
  // once stays the same object and still reaches the current onCameraMove.
  const reportMove = useRef(onCameraMove);
  useEffect(() => {
    reportMove.current = onCameraMove;
  }, [onCameraMove]);
  const reportMoving = useRef(onCameraMoving);
  useEffect(() => {
    reportMoving.current = onCameraMoving;
  }, [onCameraMoving]);

  // Every camera change passes through here. The ref is written before the state so that code
  // running ahead of the next render builds on the new camera; report is false for the steps of a
  // drag, which are not finished moves.
  const move = useCallback((next: MapCamera, report = true) => {
    cameraRef.current = next;
    setCamera(next);
    if (report) reportMove.current?.({ zoom: next.zoom, center: next.center });
  }, []);

  const handle = useMemo<MapHandle>(
    () => ({
      // The camera jumps at once here, so the promise settles without waiting for any animation.
      async animateCamera(next) {
        move({ ...next, zoom: clampZoom(next.zoom) });
      },
      // Reads the size from the ref because the memoized handle would otherwise keep the size of
      // the first render, which is 0 by 0.
      async fitBounds(bounds, padding) {
        move(cameraForBounds(bounds, sizeRef.current, padding));
      },
    }),
    [move],
  );

  // Dragging the ground moves the camera; the move is reported when the drag ends.
  const drag = useRef<{ camera: MapCamera; x: number; y: number; local?: { x: number; y: number } } | null>(null);
  // Each step is computed from the camera and finger position at the start of the drag, not from
  // the previous step, so small errors do not add up.
  const dragTo = (e: GestureResponderEvent) => {
    const start = drag.current;
    if (!start) return;
    const { pageX, pageY } = e.nativeEvent;
    const center = panned(start.camera, pageX - start.x, pageY - start.y);
    move({ ...start.camera, center }, false);
    reportMoving.current?.({ center });
  };
  // Ends a press as either a tap or a finished drag. Termination passes no event, so a press taken
  // over by another responder never counts as a tap.
  const endDrag = (e?: GestureResponderEvent) => {
    const start = drag.current;
    if (!start) return;
    drag.current = null;
    // A release where the press began is a tap, at the point under it.
    const tap = e && Math.abs(e.nativeEvent.pageX - start.x) < 5 && Math.abs(e.nativeEvent.pageY - start.y) < 5;
    if (tap && onPress && start.local) {
      const { width, height } = sizeRef.current;
      // Panning the pressed point to the middle makes the resulting centre the tapped place. In a
      // 400 by 300 view a press at (300, 150) gives dx -100 and dy 0, which is the ground 100
      // points right of the centre.
      onPress(panned(start.camera, width / 2 - start.local.x, height / 2 - start.local.y));
      return;
    }
    // The position is already right; setting the same camera again is what sends the onCameraMove
    // report held back during the drag.
    move(cameraRef.current);
  };

  // Starts from the ref, so quick presses add up even if no render came between them. The centre
  // stays put and the zoom stays within MIN_ZOOM and MAX_ZOOM.
  const zoomBy = (step: number) => move({ ...cameraRef.current, zoom: clampZoom(cameraRef.current.zoom + step) });

  return (
    <View
      style={[styles.ground, style]}
      accessibilityLabel={accessibilityLabel}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        sizeRef.current = { width, height };
        setSize(sizeRef.current);
        // Layout events repeat on every resize, but the handle goes out once, and only when there
        // is a real size. The ref is filled above first, so a fitBounds call made inside
        // onMapCreated already computes with it.
        if (!created.current && width > 0 && height > 0) {
          created.current = true;
          onMapCreated?.(handle);
        }
      }}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e) => {
        // Page coordinates measure how far the finger travels; the location inside the view is
        // kept for turning a tap into a map point.
        drag.current = {
          camera: cameraRef.current,
          x: e.nativeEvent.pageX,
          y: e.nativeEvent.pageY,
          local: { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY },
        };
      }}
      onResponderMove={dragTo}
      onResponderRelease={endDrag}
      onResponderTerminate={() => endDrag()}
    >
      <Grid camera={camera} size={size} />
      {circles.map((c) => {
        const at = toScreen(c.center, camera, size);
        // Converts metres to points at the circle's own latitude. At zoom 10 on the equator a
        // point covers about 153 m, so a 1,529 m radius draws as about 10 points; at latitude 60
        // it would be about 20.
        const r = c.radius / metresPerPoint(c.center.latitude, camera.zoom);
        return (
          <View
            key={c.id}
            pointerEvents="none"
            style={{
              position: 'absolute',
              left: at.x - r,
              top: at.y - r,
              width: 2 * r,
              height: 2 * r,
              borderRadius: r,
              borderWidth: c.strokeWidth,
              borderColor: c.strokeColor,
              backgroundColor: c.fillColor,
            }}
          />
        );
      })}
      {polylines.map((line) => (
        <Line key={line.id} line={line} camera={camera} size={size} />
      ))}
      {markers.map((marker) => (
        <Marker key={marker.id} marker={marker} camera={camera} size={size} />
      ))}
      <View style={styles.zoomButtons}>
        {(
          [
            ['Zoom in', '+', 1],
            ['Zoom out', '−', -1],
          ] as const
        ).map(([label, sign, step]) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => zoomBy(step)}
            style={styles.zoomButton}
          >
            <Text style={styles.zoomText}>{sign}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export const deviceMap: MapService = { MapView: WebMap };

const styles = StyleSheet.create({
  ground: { flex: 1, overflow: 'hidden', backgroundColor: '#EDEBE4' },
  gridColumn: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: 'rgba(0,0,0,0.05)' },
  gridRow: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: 'rgba(0,0,0,0.05)' },
  pin: { width: DEFAULT_MARKER.width, height: DEFAULT_MARKER.height, alignItems: 'center' },
  pinHead: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#EA4335',
    borderWidth: 2,
    borderColor: '#B31412',
  },
  pinTail: { width: 4, height: 12, backgroundColor: '#B31412' },
  zoomButtons: { position: 'absolute', right: 12, bottom: 12 },
  zoomButton: {
    width: 40,
    height: 40,
    marginTop: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  zoomText: { fontSize: 22, color: '#666666' },
});
