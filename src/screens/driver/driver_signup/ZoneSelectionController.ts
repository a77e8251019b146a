// Step 4 of the sign-up: the reservation zone, a centre and a radius. The
// centre starts at the device's position and follows the map's camera, a tap
// or an address search; the radius comes from the slider.
import type { StepCallbacks } from './stepCallbacks';
import { ZONE_MIN_RADIUS } from './signupRules';
import { autocompleteUrl, readPredictions } from '../../../maps/placesClient';
import type { HttpClient } from '../../../platform/http';
import { errorText, log } from '../../../platform/log';
import type { MapCircle, MapHandle, MapMarker } from '../../../platform/mapTypes';
import type { LatLng, Position } from '../../../platform/positionTypes';
import { mapsApiKey } from '../../../settings';
import { ViewModel } from '../../../ui/ViewModel';

export const ZONE_ZOOM = 12;

export class ZoneSelectionController extends ViewModel {
  zoneCenter: LatLng | null = null;
  radius = ZONE_MIN_RADIUS;
  searchText = '';
  suggestions: string[] = [];
  circle: MapCircle | null = null;
  marker: MapMarker | null = null;
  mapController: MapHandle | null = null;
  private suggestionSeq = 0;

  constructor(
    private readonly position: Position,
    private readonly http: HttpClient,
    private readonly callbacks: StepCallbacks,
  ) {
    super();
  }

  start(): void {
    void this._determinePosition();
  }

  async _determinePosition(): Promise<void> {
    try {
      if (!(await this.position.requestWhenInUsePermission())) return;
      const fix = await this.position.getCurrentPosition('high');
      if (this.disposed) return;
      this.setCenter({ latitude: fix.latitude, longitude: fix.longitude });
    } catch (error) {
      if (!this.disposed) log(`Zone position unavailable: ${errorText(error)}`);
    }
  }

  private setCenter(center: LatLng): void {
    this.zoneCenter = center;
    this._updateCircle();
    this._updateZoneInfo();
  }

  _onCameraMove(center: LatLng): void {
    this.setCenter(center);
  }

  _handleTap(point: LatLng): void {
    this.setCenter(point);
  }

  onMapCreated(handle: MapHandle): void {
    this.mapController = handle;
  }

  setRadius(radius: number): void {
    this.radius = radius;
    this._updateCircle();
    if (this.zoneCenter) this._updateZoneInfo();
  }

  _updateZoneInfo(): void {
    if (!this.zoneCenter) return;
    this.callbacks.onFormDataChanged({
      zoneCenterLatitude: this.zoneCenter.latitude,
      zoneCenterLongitude: this.zoneCenter.longitude,
      zoneRadius: this.radius,
    });
    this.callbacks.onValidityChanged(true);
  }

  _updateCircle(): void {
    const center = this.zoneCenter;
    if (center) {
      this.circle = {
        id: 'selectedZone',
        center,
        radius: this.radius,
        strokeColor: '#2196F3',
        strokeWidth: 2,
        // The same blue at half opacity (written #RRGGBBAA, as React Native reads it).
        fillColor: '#2196F380',
      };
      this.marker = {
        id: 'centerMarker',
        position: center,
        image: null,
        anchor: { x: 0.5, y: 1 },
        rotation: 0,
        opacity: 1,
      };
    }
    this.changed();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.changed();
    void this._updateAddressSuggestions(text);
  }

  async _updateAddressSuggestions(text: string): Promise<void> {
    const seq = ++this.suggestionSeq;
    if (text === '') {
      this.suggestions = [];
      this.changed();
      return;
    }
    try {
      const answer = await this.http.get(autocompleteUrl(text, { apiKey: mapsApiKey }));
      if (answer.status !== 200) throw new Error('Failed to load suggestions');
      const descriptions = readPredictions(answer.json()).map((p) => p.description);
      if (this.disposed || seq !== this.suggestionSeq) return;
      this.suggestions = descriptions;
      this.changed();
    } catch (error) {
      if (!this.disposed) log(`Zone suggestions failed: ${errorText(error)}`);
    }
  }

  async _searchAddress(text: string): Promise<void> {
    let found: LatLng[];
    try {
      found = await this.position.geocode(text);
    } catch (error) {
      if (!this.disposed) log(`Zone search failed: ${errorText(error)}`);
      return;
    }
    if (this.disposed || found.length === 0) return;
    const target = found[0];
    this.setCenter(target);
    void this.mapController?.animateCamera({ center: target, zoom: ZONE_ZOOM, bearing: 0, tilt: 0 });
  }

  chooseSuggestion(description: string): void {
    this.searchText = description;
    this.suggestions = [];
    this.changed();
    void this._searchAddress(description);
  }

  _clearAddress(): void {
    this.searchText = '';
    this.suggestions = [];
    this.suggestionSeq += 1;
    this.changed();
  }
}
