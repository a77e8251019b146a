// Step 4 of the sign-up: the reservation zone, a centre and a radius. The
// centre starts at the device's position and follows the map's camera, a tap
// or an address search; the radius comes from the slider.
import type { StepCallbacks } from './stepCallbacks';
import { ViewModel } from '../../../ui/ViewModel';
import { ZONE_MIN_RADIUS } from './signupRules';
import { autocompleteUrl, readPredictions } from '../../../maps/placesClient';
import type { Device } from '../../../platform/device';
import type { HttpClient } from '../../../platform/http';
import { errorText, log } from '../../../platform/log';
import type { MapCircle, MapHandle, MapMarker } from '../../../platform/mapTypes';
import type { LatLng, Position } from '../../../platform/positionTypes';
import { mapsApiKey } from '../../../settings';
import { colors } from '../../../ui/theme';

export const ZONE_ZOOM = 12;

export class ZoneSelectionController extends ViewModel {
  zoneCenter: LatLng | null = null;
  radius = ZONE_MIN_RADIUS;
  searchText = '';
  suggestions: string[] = [];
  circle: MapCircle | null = null;
  marker: MapMarker | null = null;
  mapController: MapHandle | null = null;
  /** The map's zoom as it last moved; a search's move keeps it. */
  cameraZoom = ZONE_ZOOM;
  private suggestionSeq = 0;
  private searchSeq = 0;

  constructor(
    private readonly position: Position,
    private readonly http: HttpClient,
    private readonly device: Pick<Device, 'dismissKeyboard'>,
    private readonly callbacks: StepCallbacks,
  ) {
    super();
  }

  start(): void {
    this.beginLife();
    // The map view of an earlier life is gone; the next one hands its own handle.
    this.mapController = null;
    void this._determinePosition();
  }

  async _determinePosition(): Promise<void> {
    const life = this.life;
    try {
      if (!(await this.position.requestWhenInUsePermission())) return;
      const fix = await this.position.getCurrentPosition('high');
      // A centre set meanwhile (a tap, a search) is the driver's choice; it stays.
      if (this.isStale(life) || this.zoneCenter !== null) return;
      this.setCenter({ latitude: fix.latitude, longitude: fix.longitude });
    } catch (error) {
      if (!this.isStale(life)) log(`Zone position unavailable: ${errorText(error)}`);
    }
  }

  private setCenter(center: LatLng): void {
    this.zoneCenter = center;
    this._updateCircle();
    this._updateZoneInfo();
  }

  /** The camera moved (or is moving): the centre follows its target. */
  _onCameraMove(center: LatLng, zoom?: number): void {
    if (zoom !== undefined) this.cameraZoom = zoom;
    this.setCenter(center);
  }

  _handleTap(point: LatLng): void {
    // A tap is the driver's latest choice: a search still under way is left behind.
    this.searchSeq += 1;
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
        strokeColor: colors.primaryBlue,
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
    const life = this.life;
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
      if (this.isStale(life) || seq !== this.suggestionSeq) return;
      this.suggestions = descriptions;
      this.changed();
    } catch (error) {
      if (this.isStale(life) || seq !== this.suggestionSeq) return;
      log(`Zone suggestions failed: ${errorText(error)}`);
      // Suggestions for an older text would be wrong ones: none are offered.
      this.suggestions = [];
      this.changed();
    }
  }

  /** Started by the search button, the keyboard's done key or a chosen suggestion. */
  async _searchAddress(text: string): Promise<void> {
    this.device.dismissKeyboard();
    const life = this.life;
    const seq = ++this.searchSeq;
    let found: LatLng[];
    try {
      found = await this.position.geocode(text);
    } catch (error) {
      if (!this.isStale(life)) log(`Zone search failed: ${errorText(error)}`);
      return;
    }
    if (this.isStale(life) || seq !== this.searchSeq || found.length === 0) return;
    const target = found[0];
    this.setCenter(target);
    // Only the target changes: the zoom the driver chose stays, north up, no tilt.
    this.mapController
      ?.animateCamera({ center: target, zoom: this.cameraZoom, bearing: 0, tilt: 0 })
      .catch((error: unknown) => log(`Zone camera move failed: ${errorText(error)}`));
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
