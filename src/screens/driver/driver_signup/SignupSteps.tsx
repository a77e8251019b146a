// The views of the sign-up's data steps; each renders from its controller.
import { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AccountCreationController } from './AccountCreationController';
import type { AddressDetailsController } from './AddressDetailsController';
import type { DocumentCaptureController } from './DocumentCaptureController';
import { DivisionSlider, OutlinedField, SuggestionList, TypeAheadField } from './fields';
import type { PersonalDetailsController } from './PersonalDetailsController';
import { ZONE_DIVISIONS, divisionOf, radiusAtDivision, radiusText } from './signupRules';
import type { VehicleDetailsController, VehicleType } from './VehicleDetailsController';
import { ZONE_ZOOM, type ZoneSelectionController } from './ZoneSelectionController';
import { Icon } from '../../../platform/look';
import type { MapService } from '../../../platform/mapTypes';
import type { TempFiles } from '../../../platform/onboardingTypes';
import type { ViewModel } from '../../../ui/ViewModel';
import { colors } from '../../../ui/theme';

/**
 * Draws the sign-up's six data steps as controlled forms. Each exported view subscribes to its
 * controller here, reads the controller's fields while rendering, and sends edits straight back
 * through setter calls; the controller's change notice then causes the next render. What is typed
 * therefore lives in the controllers, and the views keep just two pieces of local state: whether
 * the vehicle type list is open, and the map's first centre. A controller has to signal after each
 * change, or the screen would go on showing the old value.
 */
function useController(controller: ViewModel): void {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/**
 * Called as a plain function, not used as a component, so it simply yields a spacer of the given
 * height.
 */
const gap = (height: number) => <View style={{ height }} />;

/**
 * The values shown are the ones the controller stored, so the phone field displays the formatted
 * entry and not the raw keystrokes. errorOf returns null for an untouched field, which is why an
 * empty form opens without messages. The e-mail field counts as not valid until its lookup has
 * answered.
 */
export function PersonalDetails({ controller }: { controller: PersonalDetailsController }) {
  useController(controller);
  const c = controller;
  return (
    <View>
      <OutlinedField
        label="First Name"
        hint="John"
        value={c.texts.firstname}
        onChangeText={(t) => c.setField('firstname', t)}
        error={c.errorOf('firstname')}
      />
      {gap(20)}
      <OutlinedField
        label="Last Name"
        hint="Doe"
        value={c.texts.lastname}
        onChangeText={(t) => c.setField('lastname', t)}
        error={c.errorOf('lastname')}
      />
      {gap(20)}
      <OutlinedField
        label="Phone Number"
        hint="(123) 456-7890"
        keyboardType="phone-pad"
        value={c.texts.phone}
        onChangeText={(t) => c.setField('phone', t)}
        error={c.errorOf('phone')}
      />
      {gap(20)}
      <OutlinedField
        label="Email"
        hint="john.doe@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        value={c.texts.email}
        onChangeText={(t) => c.setField('email', t)}
        error={c.errorOf('email')}
      />
    </View>
  );
}

/**
 * Shows the picture when there is a path and the camera icon when the path is null or empty. The
 * square stays pressable with a picture in it, so onPress can be called again.
 */
function DocumentRow({
  label,
  path,
  onPress,
  files,
}: {
  label: string;
  path: string | null;
  onPress: () => void;
  /**
   * Needed to turn the stored path into a uri that Image can load; the path itself is not handed
   * to Image.
   */
  files: TempFiles;
}) {
  return (
    <View style={styles.documentRow}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.documentSquare}>
        {path ? (
          <Image source={{ uri: files.displayUri(path) }} style={styles.documentImage} resizeMode="cover" />
        ) : (
          <Icon name="camera-alt" size={50} color={colors.grey500} />
        )}
      </Pressable>
      <Text style={styles.documentLabel}>{label}</Text>
    </View>
  );
}

/**
 * Neither row waits for its capture: the promise is dropped with void, and the picture appears
 * when the controller signals a change with the path set. Handling a failed capture is therefore
 * up to the controller.
 */
export function DocumentCapture({ controller, files }: { controller: DocumentCaptureController; files: TempFiles }) {
  useController(controller);
  return (
    <View>
      <DocumentRow
        label="Driver License (Classe 5)"
        path={controller.licenseImagePath}
        onPress={() => void controller._captureLicenseImage()}
        files={files}
      />
      {gap(20)}
      <DocumentRow
        label="Authorized Driver Permit"
        path={controller.permitImagePath}
        onPress={() => void controller._capturePermitImage()}
        files={files}
      />
    </View>
  );
}

/**
 * The chosen type belongs to the caller and arrives as value, while this view only decides whether
 * the list is open. A pick reports the type and then closes the list.
 */
function VehicleTypeDropDown({ value, onChange }: { value: VehicleType; onChange: (v: VehicleType) => void }) {
  // Kept out of the controller because it has no part in the form data. The toggle uses the
  // updater form, so it flips the latest state.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Text style={styles.fieldLabel}>Vehicle Type</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Vehicle Type"
        accessibilityValue={{ text: value }}
        onPress={() => setOpen((o) => !o)}
        style={styles.dropDown}
      >
        <Text style={styles.dropDownText}>{value}</Text>
        <Icon name="arrow-drop-down" size={24} color={colors.charcoal} />
      </Pressable>
      {open ? (
        <SuggestionList
          items={['Ordinary', 'Minivan']}
          onPick={(item) => {
            // The list hands back a plain string, and the cast is not checked at run time. The
            // items above must therefore stay in step with the VehicleType union when either is
            // changed.
            onChange(item as VehicleType);
            setOpen(false);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Typing and picking a make take different paths: setMake leaves the model alone, while pickMake
 * empties it. For the model both paths end in setModel. Suggestions are passed as functions, so
 * they are worked out from the controller's text at the time of the call, and the model's depend
 * on the make as well. Year is the one field here with a message, and it shows the filtered text.
 */
export function VehicleDetails({ controller }: { controller: VehicleDetailsController }) {
  useController(controller);
  const c = controller;
  return (
    <View>
      <VehicleTypeDropDown value={c.selectedVehicleType} onChange={(v) => c.setVehicleType(v)} />
      {gap(16)}
      <TypeAheadField
        label="Make"
        hint="e.g., Toyota"
        value={c.make}
        onChangeText={(t) => c.setMake(t)}
        suggestions={() => c.makeSuggestions()}
        onPick={(make) => c.pickMake(make)}
      />
      {gap(16)}
      <TypeAheadField
        label="Model"
        hint="e.g., Camry"
        value={c.model}
        onChangeText={(t) => c.setModel(t)}
        suggestions={() => c.modelSuggestions()}
        onPick={(model) => c.setModel(model)}
      />
      {gap(16)}
      <OutlinedField
        label="Year"
        hint="e.g., 2022"
        keyboardType="number-pad"
        maxLength={4}
        value={c.year}
        onChangeText={(t) => c.setYear(t)}
        error={c.yearMessage}
      />
      {gap(16)}
      <OutlinedField
        label="Plate Number"
        hint="e.g., ABC-1234"
        value={c.plateNumber}
        onChangeText={(t) => c.setPlateNumber(t)}
      />
    </View>
  );
}

/**
 * The street has its own setter and a suggestion list under it; city, province, postal code and
 * country share setField. All five stay editable, so values can be corrected by hand after a
 * suggestion was chosen.
 */
export function AddressDetails({ controller }: { controller: AddressDetailsController }) {
  useController(controller);
  const c = controller;
  return (
    <View>
      <OutlinedField
        label="Street"
        hint="e.g., 123 Main St."
        value={c.fields.street}
        onChangeText={(t) => c.setStreet(t)}
      />
      <SuggestionList
        items={c.suggestions.map((p) => p.description)}
        onPick={(description) => {
          // The list works with descriptions alone, so the full prediction is found again by its
          // text. If two predictions share a description, the first one is taken.
          const prediction = c.suggestions.find((p) => p.description === description);
          // The search reads the suggestions current at the time of the pick. If they have changed
          // and the text is no longer among them, find gives undefined and the pick does nothing.
          if (prediction) void c.chooseSuggestion(prediction);
        }}
      />
      {gap(16)}
      <OutlinedField
        label="City"
        hint="e.g., Montreal"
        value={c.fields.city}
        onChangeText={(t) => c.setField('city', t)}
      />
      {gap(16)}
      <OutlinedField
        label="Province"
        hint="e.g., Quebec"
        value={c.fields.state}
        onChangeText={(t) => c.setField('state', t)}
      />
      {gap(16)}
      <OutlinedField
        label="Postal Code"
        hint="e.g., A2F 5D0"
        value={c.fields.postalCode}
        onChangeText={(t) => c.setField('postalCode', t)}
      />
      {gap(16)}
      <OutlinedField
        label="Country"
        hint="e.g., Canada"
        value={c.fields.country}
        onChangeText={(t) => c.setField('country', t)}
      />
    </View>
  );
}

/**
 * The centre can come from the device's position, an address search, a map tap or a camera move,
 * and each ends in the same controller field. The keyboard's submit key and the Search button run
 * the same search on the stored text. The slider counts in divisions, so the radius is converted
 * with divisionOf on the way in and radiusAtDivision on the way out; both must describe the same
 * scale.
 */
export function ZoneSelection({ controller, map }: { controller: ZoneSelectionController; map: MapService }) {
  useController(controller);
  const c = controller;
  const MapView = map.MapView;
  // Captured on the first render and never updated, as no setter is taken. If there was no centre
  // yet it stays null, and the initial camera falls back to the current centre.
  const [firstCenter] = useState(() => c.zoneCenter);
  // While this is null a spinner stands in for the map, so there is nothing to tap or drag. If the
  // position permission is refused, a successful address search is what brings the map up.
  const center = c.zoneCenter;
  return (
    <View>
      <Text style={styles.zoneText}>
        The reservation zone is the zone from where you prefer to accept reservations based on your daily work. Enter
        the center point of your zone where you most of the time be located (address)
      </Text>
      <View style={styles.zoneMargin}>
        <OutlinedField
          label="Enter the center point"
          value={c.searchText}
          onChangeText={(t) => c.setSearchText(t)}
          onSubmitEditing={() => void c._searchAddress(c.searchText)}
          trailing={
            <View style={styles.zoneButtons}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear"
                onPress={() => c._clearAddress()}
                hitSlop={6}
              >
                <Icon name="clear" size={22} color={colors.charcoal} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Search"
                onPress={() => void c._searchAddress(c.searchText)}
                hitSlop={6}
              >
                <Icon name="search" size={22} color={colors.charcoal} />
              </Pressable>
            </View>
          }
        />
        <SuggestionList items={c.suggestions} onPick={(d) => c.chooseSuggestion(d)} />
      </View>
      {gap(16)}
      <Text style={styles.zoneText}>Select the radius of your reservation zone.</Text>
      <View style={styles.sliderRow}>
        <DivisionSlider
          label="Zone radius"
          division={divisionOf(c.radius)}
          divisions={ZONE_DIVISIONS}
          valueText={`${Math.round(c.radius)} meters`}
          onChange={(d) => c.setRadius(radiusAtDivision(d))}
        />
        <Text style={styles.radiusText}>{radiusText(c.radius)}</Text>
      </View>
      <View style={styles.mapBox}>
        {center === null ? (
          <ActivityIndicator accessibilityLabel="Locating" color={colors.orangeAccent} />
        ) : (
          <MapView
            initialCamera={{ center: firstCenter ?? center, zoom: ZONE_ZOOM, bearing: 0, tilt: 0 }}
            markers={c.marker ? [c.marker] : []}
            polylines={[]}
            circles={c.circle ? [c.circle] : []}
            onMapCreated={(handle) => c.onMapCreated(handle)}
            onCameraMove={({ center: target, zoom }) => {
              // A move without a target is skipped whole, its zoom included. This callback passes
              // the zoom on while the moving one leaves it out, so cameraZoom changes here: after
              // a move reported at zoom 15, the next address search animates to its result at 15
              // and not at the starting 12.
              if (target) c._onCameraMove(target, zoom);
            }}
            onCameraMoving={({ center: target }) => c._onCameraMove(target)}
            onPress={(point) => c._handleTap(point)}
            style={styles.map}
            accessibilityLabel="Reservation zone map"
          />
        )}
      </View>
    </View>
  );
}

/**
 * Both password fields follow the one showPasswords flag, so either eye button reveals or hides
 * the two together.
 */
export function AccountCreation({ controller }: { controller: AccountCreationController }) {
  useController(controller);
  const c = controller;
  // A function and not a shared element, because each field needs its own label. The icon shows
  // the present state while the label names what a press will do: with passwords visible, the icon
  // is the open eye and the label says "Hide password".
  const eye = (label: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => c.toggleShowPasswords()}
      hitSlop={6}
    >
      <Icon name={c.showPasswords ? 'visibility' : 'visibility-off'} size={22} color={colors.charcoal} />
    </Pressable>
  );
  // Username and password may be unset; the empty string keeps their fields controlled, since
  // React treats a null or undefined value as uncontrolled. Errors may be missing as a whole,
  // hence the optional access.
  return (
    <View>
      <OutlinedField
        label="Username"
        autoCapitalize="none"
        value={c.username ?? ''}
        onChangeText={(t) => c.setUsername(t)}
        error={c.errors?.username}
      />
      {gap(16)}
      <OutlinedField
        label="Password"
        autoCapitalize="none"
        secureTextEntry={!c.showPasswords}
        value={c.password ?? ''}
        onChangeText={(t) => c.setPassword(t)}
        error={c.errors?.password}
        trailing={eye(c.showPasswords ? 'Hide password' : 'Show password')}
      />
      {gap(16)}
      <OutlinedField
        label="Confirm Password"
        autoCapitalize="none"
        secureTextEntry={!c.showPasswords}
        value={c.confirmText}
        onChangeText={(t) => c.setConfirm(t)}
        error={c.errors?.confirm}
        trailing={eye(c.showPasswords ? 'Hide confirmation' : 'Show confirmation')}
      />
    </View>
  );
}

/**
 * The map and its box share the height of 200, so replacing the spinner moves nothing. The fixed
 * width of the radius text keeps the slider from resizing as digits come and go, and the document
 * label may shrink so that long text wraps beside the square.
 */
const styles = StyleSheet.create({
  documentRow: { flexDirection: 'row', alignItems: 'center' },
  documentSquare: {
    width: 100,
    height: 100,
    backgroundColor: colors.grey200,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  documentImage: { width: 100, height: 100 },
  documentLabel: { fontSize: 16, marginLeft: 20, flexShrink: 1 },
  fieldLabel: { fontSize: 14, color: colors.charcoal, marginBottom: 4 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.grey500,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  dropDownText: { fontSize: 16 },
  zoneText: { fontSize: 16, margin: 8 },
  zoneMargin: { margin: 8 },
  zoneButtons: { flexDirection: 'row', gap: 8 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  radiusText: { width: 80, textAlign: 'right', fontSize: 14 },
  mapBox: { height: 200, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  map: { width: '100%', height: 200 },
});
