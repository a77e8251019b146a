// The map view as the screens use it: markers, polylines and circles drawn
// over the map, a first camera, and a handle for camera moves once the map has
// been created. Screens describe what to draw; the map draws exactly that.
import type { ComponentType } from 'react';
import type { ImageURISource, StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from './positionTypes';

export interface MarkerImage {
  /** A bundled image (require) or an address. */
  source: number | ImageURISource;
  /** The size the image is drawn at, in points. */
  width: number;
  height: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** null draws the map's default marker. */
  image: MarkerImage | null;
  /** Which point of the image sits on the position, as fractions of its size. */
  anchor: { x: number; y: number };
  /** Degrees clockwise. */
  rotation: number;
  opacity?: number;
  zIndex?: number;
  accessibilityLabel?: string;
}

export interface MapPolyline {
  id: string;
  points: readonly LatLng[];
  color: string;
  width: number;
  zIndex?: number;
}

export interface MapCircle {
  id: string;
  center: LatLng;
  /** Metres. */
  radius: number;
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
  /** Degrees clockwise from north. */
  bearing: number;
  tilt: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** Camera moves on a created map. Each settles when the move has been handed over. */
export interface MapHandle {
  animateCamera(camera: MapCamera): Promise<void>;
  /** Shows the bounds with `padding` points free on every side. */
  fitBounds(bounds: LatLngBounds, padding: number): Promise<void>;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  circles?: readonly MapCircle[];
  /** Called once, when the map view has been created. */
  onMapCreated?: (handle: MapHandle) => void;
  /** Called after every camera move, the driver's or the app's; `center` is the camera's new target. */
  onCameraMove?: (camera: { zoom: number; center?: LatLng }) => void;
  /** Called while the camera moves (a drag, an animated move), with its target as it goes. */
  onCameraMoving?: (camera: { center: LatLng }) => void;
  /** A tap on the map, at the tapped point. */
  onPress?: (point: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export interface MapService {
  MapView: ComponentType<MapViewProps>;
}
