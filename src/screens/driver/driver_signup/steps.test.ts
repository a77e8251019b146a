/*
 * Drives the controllers of the sign-up steps against fakes for the store, camera, HTTP, position
 * and push token, without any screen. A test changes a field or calls an action, lets pending
 * promises run with settle, then reads the step's state and what it reported through its
 * callbacks. Several tests hold an answer back and release it later, to fix what a step shows
 * while a request is open and which answer counts when they arrive out of order. Each test builds
 * its own controller and fakes; the log sink is the one thing shared, and it is put back after
 * each test.
 */
import { AccountCreationController } from './AccountCreationController';
import { AddressDetailsController } from './AddressDetailsController';
import { DocumentCaptureController } from './DocumentCaptureController';
import { PersonalDetailsController } from './PersonalDetailsController';
import { VehicleDetailsController } from './VehicleDetailsController';
import { ZoneSelectionController } from './ZoneSelectionController';
import { createPlacesClient } from '../../../maps/placesClient';
import { sha256Hex } from '../../../platform/digests';
import { setLogSink } from '../../../platform/log';
import { FakeCamera } from '../../../platform/testing/fakeOnboarding';
import { FakeHttp, httpJson } from '../../../platform/testing/fakeHttp';
import { FakeDevice, FakePosition, FakePush, fix } from '../../../platform/testing/fakes';
import { FakeStore } from '../../../platform/testing/fakeStore';
import { settle } from '../../../testing/testHelpers';

/**
 * Keeps every callback in call order, so at(-1) is the step's latest report, while comparing the
 * whole list also proves that nothing else was handed over.
 */
function recorder() {
  const validity: boolean[] = [];
  const data: Record<string, unknown>[] = [];
  return {
    validity,
    data,
    callbacks: {
      onValidityChanged: (v: boolean) => validity.push(v),
      onFormDataChanged: (d: Record<string, unknown>) => data.push(d),
    },
  };
}

let restoreLog: (line: string) => void;
beforeEach(() => {
  // The sink that was in place is kept and restored afterwards, so that silencing the log here
  // does not reach beyond a test.
  restoreLog = setLogSink(() => undefined);
});
afterEach(() => setLogSink(restoreLog));

describe('personal details', () => {
  // Settles after each entry, so the query started by one change has answered before the next
  // change is made. Tests of overlapping answers therefore call setField themselves for the change
  // they study.
  async function fill(store: FakeStore, entries: [string, string][]) {
    const r = recorder();
    const step = new PersonalDetailsController(store, r.callbacks);
    for (const [field, text] of entries) {
      step.setField(field as 'firstname', text);
      await settle();
    }
    return { step, r };
  }

  it('shows no message before a field is touched and is complete only when all four are', async () => {
    const { step, r } = await fill(new FakeStore(), [
      ['firstname', 'Zoé'],
      ['lastname', 'T'],
      ['phone', '5145550123'],
    ]);
    // The e-mail is still empty, which already makes the step incomplete, but its message waits
    // until the field has been touched.
    expect(step.errorOf('email')).toBeNull();
    expect(r.validity.at(-1)).toBe(false);
    step.setField('email', 'zoe@example.com');
    await settle();
    expect(r.validity.at(-1)).toBe(true);
    expect(r.data.at(-1)).toEqual({
      firstname: 'Zoé',
      lastname: 'T',
      phone: '(514) 555-0123',
      email: 'zoe@example.com',
    });
  });

  // Each row first enters "x" and then its text, so the rows with an empty text test a field that
  // was filled and then cleared. An empty telephone gives no message, while an empty first name
  // does.
  it.each([
    ['phone', '12345', 'Invalid phone number.'],
    ['phone', '', null],
    ['firstname', '', 'This field is required.'],
    ['email', 'zoe.example.com', 'Invalid email address.'],
    ['email', 'taken@example.com', 'This email is already registered.'],
    ['email', ' TAKEN@Example.com ', 'This email is already registered.'],
    ['email', 'other@example.com', null],
  ])('%s %j shows %j', async (field, text, message) => {
    const store = new FakeStore().seed('users', 'u1', { email: 'taken@example.com' });
    const { step } = await fill(store, [
      [field, 'x'],
      [field, text],
    ]);
    expect(step.errorOf(field as 'email')).toBe(message);
  });

  it('once the e-mail is touched every change queries `users` with the address trimmed and in lower case', async () => {
    const store = new FakeStore();
    const { step } = await fill(store, [
      ['email', ' Zoe@Example.com '],
      ['firstname', 'Z'],
    ]);
    // The second query comes from the change to the first name: the e-mail is looked up again
    // although its own text did not change. Only the query uses the normalized address.
    expect(store.callsOf('queryEqual').map((c) => [c.collection, c.field, c.value])).toEqual([
      ['users', 'email', 'zoe@example.com'],
      ['users', 'email', 'zoe@example.com'],
    ]);
    // The address is handed over as it stands.
    expect(step.texts.email).toBe(' Zoe@Example.com ');
  });

  // The first two rows fail on their text alone. The third looks well formed and is refused by the
  // store, so the step may not stay complete while that answer is open.
  it.each([
    ['phone', '51', 'Invalid phone number.'],
    ['email', 'zoe.example.com', 'Invalid email address.'],
    ['email', 'taken@example.com', 'This email is already registered.'],
  ])(
    'a change to %s %j makes the step incomplete at once, before the `users` query answers',
    async (field, text, message) => {
      const store = new FakeStore().seed('users', 'u1', { email: 'taken@example.com' });
      const { step, r } = await fill(store, [
        ['firstname', 'Zoé'],
        ['lastname', 'T'],
        ['phone', '5145550123'],
        ['email', 'zoe@example.com'],
      ]);
      expect(r.validity.at(-1)).toBe(true);
      let answer: () => void = () => {};
      // Bound before the spy is installed, so the held call can still get its real answer from the
      // seeded store. Calling the method through the store would go through the spy.
      const query = store.queryEqual.bind(store);
      // Holds back just the next query; the four made by fill have already been answered. The
      // store is asked when answer is called, not when the step sends its query.
      jest
        .spyOn(store, 'queryEqual')
        .mockImplementationOnce((...args) => new Promise((resolve) => (answer = () => resolve(query(...args)))));
      step.setField(field as 'email', text);
      // Lets everything run except the held query, so the validity read next is the one reported
      // while the lookup is still open.
      await settle();
      // "Next" pressed now must not take the step as it stood before the change.
      expect(r.validity.at(-1)).toBe(false);
      answer();
      await settle();
      expect(r.validity.at(-1)).toBe(false);
      expect(step.errorOf(field as 'email')).toBe(message);
    },
  );

  it('a failed `users` query still hands the values over, says so under the field and keeps the step incomplete', async () => {
    const store = new FakeStore();
    const { step, r } = await fill(store, [
      ['firstname', 'Zoé'],
      ['lastname', 'T'],
      ['phone', ''],
      ['email', 'zoe@example.com'],
    ]);
    expect(r.validity.at(-1)).toBe(true);
    // Fails the next query only, which is the one the change of last name sets off. The following
    // change asks again and succeeds, which clears the message and completes the step without the
    // e-mail being retyped.
    store.failNext('queryEqual', new Error('offline'));
    step.setField('lastname', 'Tremblay');
    await settle();
    expect(r.data.at(-1)).toMatchObject({ lastname: 'Tremblay', email: 'zoe@example.com' });
    expect(r.validity.at(-1)).toBe(false);
    expect(step.errorOf('email')).toBe('The email address could not be checked. Please try again.');
    step.setField('lastname', 'Tremblay-Roy');
    await settle();
    expect(r.validity.at(-1)).toBe(true);
    expect(step.errorOf('email')).toBeNull();
  });
});

describe('account creation', () => {
  // Seeds one driver, so "amelie" is the name already taken in these tests. A test that needs its
  // own queryEqual passes in a store prepared beforehand.
  function make(store = new FakeStore().seed('drivers', 'd1', { username: 'amelie' })) {
    const r = recorder();
    const step = new AccountCreationController(store, r.callbacks);
    step.start();
    return { step, r, store };
  }

  it('hands over the user name and the digest of the trimmed password only when every check passes', async () => {
    const { step, r } = make();
    step.setUsername('zoé t');
    // The field drops "é" and the blank, so "zoé t" is kept as "zot". This first change already
    // brings up the messages for both empty passwords, unlike the personal step, which waits for
    // each field to be touched.
    expect(step.username).toBe('zot');
    expect(step.errors).toEqual({
      username: null,
      password: 'Please enter a password',
      confirm: 'Please confirm your password',
    });
    step.setPassword(' pass ');
    step.setConfirm(' pass ');
    await settle();
    // The sign-in checks the password without its blanks, so that is the form kept.
    expect(r.data).toEqual([{ username: 'zot', password: sha256Hex('pass') }]);
    expect(r.data[0].password).toMatch(/^[0-9a-f]{64}$/);
    step.setPassword(' pass!');
    // Read without settling: the password checks do not wait for the user name lookup. The count
    // of one below shows that a failing form hands over no new data, so the earlier digest remains
    // the last one reported.
    expect(step.errors?.confirm).toBe('Passwords do not match');
    expect(r.validity.at(-1)).toBe(false);
    expect(r.data).toHaveLength(1);
  });

  it('holds the user name and both passwords to the 30 characters the sign-in takes, as they are typed', async () => {
    const { step, r } = make();
    // Exactly 30 characters, 26 letters and 4 digits, so whatever is typed after it must be cut
    // off.
    const name = 'abcdefghijklmnopqrstuvwxyz0123';
    // This has 29 characters, so of the added "rs!" and "rs?" only the "r" fits. The two inputs
    // differ only beyond the limit and therefore match once cut, which is why the step becomes
    // valid.
    const password = 'pässwörd-with-thirty-characte';
    step.setUsername(`${name}4`);
    step.setUsername(`${name}_-56`);
    step.setPassword(`${password}rs!`);
    step.setConfirm(`${password}rs?`);
    await settle();
    expect([step.username, step.password, step.confirmText]).toEqual([name, `${password}r`, `${password}r`]);
    expect(r.validity.at(-1)).toBe(true);
    expect(r.data.at(-1)).toEqual({ username: name, password: sha256Hex(`${password}r`) });
  });

  it('a password of blanks only is no password', () => {
    const { step } = make();
    step.setPassword('   ');
    expect(step.errors?.password).toBe('Please enter a password');
  });

  // The three changes follow each other without settling, so the lookup is still open when the
  // passwords are typed. One query in total shows that those changes do not ask again for the same
  // name.
  it.each([
    ['a name a driver has', 'amelie', null, 'This username is already taken.'],
    [
      'a name the check could not look up',
      'zoe',
      new Error('offline'),
      'The username could not be checked. Please try again.',
    ],
  ])('%s is refused before anything is handed over', async (_case, name, queryError, message) => {
    const { step, r, store } = make();
    if (queryError) store.failNext('queryEqual', queryError);
    step.setUsername(name);
    step.setPassword('pw');
    step.setConfirm('pw');
    await settle();
    expect(step.errors?.username).toBe(message);
    expect(r.validity.at(-1)).toBe(false);
    expect(r.data).toEqual([]);
    expect(store.callsOf('queryEqual').map((c) => [c.collection, c.field, c.value])).toEqual([
      ['drivers', 'username', name],
    ]);
  });

  it('a name whose check failed is asked about again at the next change of the form', async () => {
    const { step, r, store } = make();
    store.failNext('queryEqual', new Error('offline'));
    step.setUsername('zoe');
    step.setPassword('pw');
    // Lets the failure arrive before the next change. Without this pause the lookup would still be
    // open when the confirmation is entered, and no second query would be due.
    await settle();
    step.setConfirm('pw');
    await settle();
    expect(step.errors?.username).toBeNull();
    expect(r.data.at(-1)).toEqual({ username: 'zoe', password: sha256Hex('pw') });
  });

  it('only the answer for the name as it now stands counts', async () => {
    const store = new FakeStore().seed('drivers', 'd1', { username: 'amelie' });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const query = store.queryEqual.bind(store);
    store.queryEqual = async (...a) => {
      // Delays the answer for "amelie" alone, so "zoe", typed later, is answered first. When the
      // held answer finally reports a taken name, it must not put a message on the name that
      // replaced it.
      if (a[2] === 'amelie') await held;
      return query(...a);
    };
    const { step, r } = make(store);
    step.setPassword('pw');
    step.setConfirm('pw');
    step.setUsername('amelie');
    step.setUsername('zoe');
    await settle();
    release();
    await settle();
    expect(step.errors?.username).toBeNull();
    expect(r.validity.at(-1)).toBe(true);
    expect(r.data.at(-1)).toEqual({ username: 'zoe', password: sha256Hex('pw') });
  });
});

describe('documents', () => {
  it('hands both paths over once both photos exist; a cancel or a failure changes nothing', async () => {
    const camera = new FakeCamera();
    const captured: [string, string][] = [];
    const step = new DocumentCaptureController(camera, (l, p) => captured.push([l, p]));
    // One entry is used per camera call, in this order: a licence photo, a cancelled permit, a
    // failed permit, a permit photo and a second licence photo. After the first three calls only
    // the licence exists, so nothing has been handed over.
    camera.photos = ['/l1.jpg', null, new Error('refused'), '/p1.jpg', '/l2.jpg'];
    await step._captureLicenseImage();
    await step._capturePermitImage();
    await step._capturePermitImage();
    expect(captured).toEqual([]);
    await step._capturePermitImage();
    // Retaking one document reports the pair again with the other path kept, so a receiver has to
    // accept more than one call and use the latest.
    await step._captureLicenseImage();
    expect(captured).toEqual([
      ['/l1.jpg', '/p1.jpg'],
      ['/l2.jpg', '/p1.jpg'],
    ]);
  });

  it('opens the camera once for a double tap, and not for the other document while it is open', async () => {
    const camera = new FakeCamera();
    const step = new DocumentCaptureController(camera, () => undefined);
    camera.photos = ['/l1.jpg', '/p1.jpg'];
    // None of the three calls is awaited, so the second and third arrive while the camera is open.
    // They are dropped, not queued: "/p1.jpg" stays unused until the permit is asked for again
    // below.
    void step._captureLicenseImage();
    void step._captureLicenseImage();
    void step._capturePermitImage();
    await settle();
    expect(camera.calls).toBe(1);
    expect([step.licenseImagePath, step.permitImagePath]).toEqual(['/l1.jpg', null]);
    await step._capturePermitImage();
    expect([camera.calls, step.permitImagePath]).toEqual([2, '/p1.jpg']);
  });
});

describe('vehicle details', () => {
  it('is complete with four texts; a new make empties the model; the type is handed over at once', () => {
    const r = recorder();
    // The year comes from a function given to the controller, which keeps the upper bound at 2026
    // whenever the test runs.
    const step = new VehicleDetailsController(r.callbacks, () => 2026);
    step.setMake('Mazda');
    step.setModel('CX-5');
    step.setYear('1899');
    expect(step.yearMessage).toBe('Enter a valid year between 1900 and current year');
    step.setPlateNumber('ABC');
    // Completeness asks for the four texts, not for a year in range: "1899" shows its message and
    // the step still counts as complete.
    expect(r.validity.at(-1)).toBe(true);
    step.setVehicleType('Minivan');
    expect(r.data.at(-1)).toEqual({
      make: 'Mazda',
      model: 'CX-5',
      year: '1899',
      plate_number: 'ABC',
      vehicle_type: 'Minivan',
    });
    // Models belong to one make, so "CX-5" may not survive the change to Toyota. The emptied model
    // is also what turns the step incomplete again.
    step.pickMake('Toyota');
    expect(step.model).toBe('');
    expect(r.validity.at(-1)).toBe(false);
    step.setYear('20245');
    expect(step.year).toBe('2024');
  });
});

describe('address details', () => {
  function make(http = new FakeHttp(), push = new FakePush()) {
    const r = recorder();
    const step = new AddressDetailsController(
      createPlacesClient(http, { baseUrl: 'https://maps.test', apiKey: 'k' }),
      push,
      r.callbacks,
    );
    return { step, r, http, push };
  }

  it('reports five empty texts and the token when it starts', async () => {
    const { step, r } = make();
    step.start();
    await settle();
    // The fields are reported before anything is typed, so the application data has all five
    // address keys and the token from the start. The step itself is still incomplete.
    expect(r.data).toEqual([
      { street: '', city: '', state: '', postalCode: '', country: '', fcmToken: 'fake-device-token' },
    ]);
    expect(r.validity).toEqual([false]);
  });

  it('a chosen place fills all five fields, empties the list and asks for no new suggestions', async () => {
    const http = new FakeHttp()
      .on(
        '/maps/api/place/autocomplete/json',
        httpJson(200, { predictions: [{ description: '123 Main St', place_id: 'p1' }] }),
      )
      .on(
        '/maps/api/place/details/json',
        httpJson(200, {
          result: {
            geometry: { location: { lat: 45, lng: -73 } },
            address_components: [
              { types: ['street_number'], short_name: '123', long_name: '123' },
              { types: ['route'], short_name: 'Main St', long_name: 'Main Street' },
              { types: ['administrative_area_level_1'], short_name: 'QC', long_name: 'Quebec' },
            ],
          },
        }),
      );
    const { step, r } = make(http);
    // The chosen place below has no postal code, so this entry must be gone afterwards: a choice
    // replaces all five fields and does not merge with what was typed.
    step.setField('postalCode', 'H2X');
    step.setStreet('123 Ma');
    await settle();
    expect(step.suggestions.map((s) => s.description)).toEqual(['123 Main St']);
    await step.chooseSuggestion(step.suggestions[0]);
    await settle();
    expect(step.fields).toEqual({ street: '123 Main St', city: '', state: 'QC', postalCode: '', country: '' });
    expect(step.suggestions).toEqual([]);
    // The one request comes from typing the street. Writing the chosen street into the field must
    // not count as typing, or the list just emptied would fill again.
    expect(http.urls.filter((u) => u.includes('autocomplete'))).toHaveLength(1);
    expect(http.urls.find((u) => u.includes('details'))).toBe(
      'https://maps.test/maps/api/place/details/json?placeid=p1&key=k',
    );
    expect(r.data.at(-1)).toMatchObject({ street: '123 Main St', state: 'QC' });
  });

  it('a late answer changes nothing the driver has typed or chosen since', async () => {
    // Resolvers of the open requests, keyed by the text that was asked for, or by "first" for the
    // held details request. The test can thus answer them in any order.
    const held: Record<string, (value: ReturnType<typeof httpJson>) => void> = {};
    const hold = (url: string) =>
      new Promise<ReturnType<typeof httpJson>>(
        (resolve) => (held[new URL(url).searchParams.get('input') ?? ''] = resolve),
      );
    const place = (street: string) =>
      httpJson(200, {
        result: {
          geometry: { location: { lat: 45, lng: -73 } },
          address_components: [{ types: ['route'], short_name: street, long_name: street }],
        },
      });
    const http = new FakeHttp()
      .on('/maps/api/place/autocomplete/json', hold)
      .on('/maps/api/place/details/json', (url) =>
        url.includes('placeid=first') ? new Promise((resolve) => (held.first = resolve)) : place('Second St'),
      );
    const { step } = make(http);
    step.setStreet('12');
    // Two requests are now open. The newer one, for "123", is answered first, so the answer for
    // "12" arrives last and must not replace the list.
    step.setStreet('123');
    held['123'](httpJson(200, { predictions: [{ description: '123 Main St', place_id: 'p1' }] }));
    await settle();
    held['12'](httpJson(200, { predictions: [{ description: '12 Old Rd', place_id: 'p2' }] }));
    await settle();
    expect(step.suggestions.map((s) => s.description)).toEqual(['123 Main St']);

    // Left unawaited because its details are held. The second choice is answered at once, and the
    // first place must not overwrite it when it arrives afterwards.
    void step.chooseSuggestion({ description: 'First St', placeId: 'first' });
    await step.chooseSuggestion({ description: 'Second St', placeId: 'second' });
    held.first(place('First St'));
    await settle();
    expect(step.fields.street).toBe('Second St');

    void step.chooseSuggestion({ description: 'First St', placeId: 'first' });
    // Typing also outdates an open choice, not only a newer choice does. The suggestion request
    // that this text starts is answered below with an empty list.
    step.setStreet('77 Typed Av');
    held.first(place('First St'));
    held['77 Typed Av'](httpJson(200, { predictions: [] }));
    await settle();
    expect(step.fields.street).toBe('77 Typed Av');
  });

  // The components are present but empty, so applying them would clear "Laval". Its survival shows
  // that a result without a location is dropped as a whole.
  it('an answer without geometry changes nothing', async () => {
    const http = new FakeHttp().on(
      '/maps/api/place/details/json',
      httpJson(200, { result: { address_components: [] } }),
    );
    const { step } = make(http);
    step.setField('city', 'Laval');
    await settle();
    await step.chooseSuggestion({ description: 'x', placeId: 'p' });
    expect(step.fields.city).toBe('Laval');
  });

  it('a failed token request still reports the fields, with the token last given', async () => {
    const push = new FakePush();
    const { step, r } = make(new FakeHttp(), push);
    step.start();
    await settle();
    // Set after the start has obtained a token, so the step has an earlier one to fall back on
    // when the next change asks again.
    push.tokenError = new Error('no token');
    step.setField('country', 'CA');
    await settle();
    expect(r.data.at(-1)).toMatchObject({ country: 'CA', fcmToken: 'fake-device-token' });
  });
});

describe('reservation zone', () => {
  function make(position = new FakePosition(), http = new FakeHttp(), device = new FakeDevice()) {
    const r = recorder();
    return { step: new ZoneSelectionController(position, http, device, r.callbacks), r, position, http, device };
  }

  it('the first position becomes the centre with a radius of 1000 m; the step is complete', async () => {
    const position = new FakePosition();
    position.current = fix(45.5, -73.6);
    const { step, r } = make(position);
    step.start();
    await settle();
    expect(r.data).toEqual([{ zoneCenterLatitude: 45.5, zoneCenterLongitude: -73.6, zoneRadius: 1000 }]);
    expect(r.validity).toEqual([true]);
    expect(step.circle).toMatchObject({
      id: 'selectedZone',
      radius: 1000,
      strokeColor: '#2196F3',
      fillColor: '#2196F380',
    });
  });

  it('a slider move before any centre hands nothing over; the first centre then carries it', async () => {
    const position = new FakePosition();
    position.current = new Error('no fix');
    // An error as the current position leaves the step without a centre, so the slider value has
    // nothing to be reported with yet. It is kept and goes out with the tap, as 1000 + 24000 / 99,
    // about 1242.42 metres.
    const { step, r } = make(position);
    step.start();
    await settle();
    step.setRadius(1000 + 24000 / 99);
    expect(r.data).toEqual([]);
    step._handleTap({ latitude: 46, longitude: -72 });
    expect(r.data).toEqual([{ zoneCenterLatitude: 46, zoneCenterLongitude: -72, zoneRadius: 1000 + 24000 / 99 }]);
  });

  it('suggestions are asked with the text percent-encoded; an empty text asks nothing; a failure empties the list', async () => {
    const http = new FakeHttp().on(
      '/maps/api/place/autocomplete/json',
      httpJson(200, { predictions: [{ description: 'A & B, Montréal' }] }),
    );
    const { step } = make(new FakePosition(), http);
    step.setSearchText('A & B #2');
    await settle();
    // The blank, "&" and "#" become %20, %26 and %23. Unencoded, "&" would begin another parameter
    // and "#" would end the query, cutting the search text short.
    expect(http.urls[0]).toContain('input=A%20%26%20B%20%232&components=country%3Aca&key=');
    expect(step.suggestions).toEqual(['A & B, Montréal']);
    step.setSearchText('');
    await settle();
    expect(http.urls).toHaveLength(1);
    expect(step.suggestions).toEqual([]);
    // Fills the list again first, so that the empty list after the 500 answer is the work of the
    // failure and not left over from the cleared text.
    step.setSearchText('A & B');
    await settle();
    expect(step.suggestions).toEqual(['A & B, Montréal']);
    http.on('/maps/api/place/autocomplete/json', httpJson(500, {}));
    step.setSearchText('A & B, X');
    await settle();
    expect(step.suggestions).toEqual([]);
  });

  it('a found address becomes the centre; the camera moves there at the zoom the driver chose', async () => {
    const position = new FakePosition();
    position.places.set('Laval', [{ latitude: 45.6, longitude: -73.7 }]);
    const { step, r, device } = make(position);
    const moves: unknown[] = [];
    step.onMapCreated({ animateCamera: async (c) => void moves.push(c), fitBounds: async () => undefined });
    // The fake knows only "Laval", so this search finds nothing and reports no centre. It still
    // hides the keyboard, which is why the count at the end is 2 for two searches.
    await step._searchAddress('Nowhere');
    expect(r.data).toEqual([]);
    // Stands for the driver moving the map by hand. The zoom of 14.5 is remembered and used for
    // the later move, while the centre given here is replaced by the found address.
    step._onCameraMove({ latitude: 45.5, longitude: -73.5 }, 14.5);
    await step._searchAddress('Laval');
    expect(step.zoneCenter).toEqual({ latitude: 45.6, longitude: -73.7 });
    expect(moves).toEqual([{ center: { latitude: 45.6, longitude: -73.7 }, zoom: 14.5, bearing: 0, tilt: 0 }]);
    expect(device.keyboardDismissed).toBe(2);
  });

  it('a search that answers after a tap on the map leaves the tapped centre', async () => {
    const position = new FakePosition();
    let answer: () => void = () => {};
    // Holds the search open until answer is called, so the tap comes between the question and its
    // result. The late result may then move neither the centre nor the camera.
    position.geocode = () => new Promise((resolve) => (answer = () => resolve([{ latitude: 45.6, longitude: -73.7 }])));
    const { step } = make(position);
    const moves: unknown[] = [];
    step.onMapCreated({ animateCamera: async (c) => void moves.push(c), fitBounds: async () => undefined });
    void step._searchAddress('Laval');
    step._handleTap({ latitude: 45.5, longitude: -73.5 });
    answer();
    await settle();
    expect(step.zoneCenter).toEqual({ latitude: 45.5, longitude: -73.5 });
    expect(moves).toEqual([]);
  });

  it('a chosen suggestion hides the keyboard and searches for it', async () => {
    const position = new FakePosition();
    position.places.set('Laval, QC', [{ latitude: 45.6, longitude: -73.7 }]);
    const { step, device } = make(position);
    step.chooseSuggestion('Laval, QC');
    await settle();
    // A search hides the keyboard itself, so a count of 1 shows that choosing a suggestion and the
    // search it starts do this once between them.
    expect(device.keyboardDismissed).toBe(1);
    expect(step.zoneCenter).toEqual({ latitude: 45.6, longitude: -73.7 });
  });
});
