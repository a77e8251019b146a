// What the dispatcher's form tests share: place suggestions that echo the typed
// text, and choosing an address through the picker.
import { fireEvent, screen } from '@testing-library/react-native';

import { httpJson } from '../platform/testing/fakeHttp';
import type { FakeServices } from '../platform/testing/services';
import { settle } from './testHelpers';

/** The Maps suggestions answer "<typed>, Montréal, QC" for any text. */
export function echoSuggestions(services: FakeServices): void {
  services.http.on('/maps/api/place/autocomplete/json', (url) =>
    httpJson(200, { predictions: [{ description: `${new URL(url).searchParams.get('input')}, Montréal, QC` }] }),
  );
}

/** Opens the field's picker, types, and chooses the echoed suggestion. */
export async function pickAddress(field: 'From' | 'To', typed: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: field }));
  fireEvent.changeText(screen.getByLabelText(`${field} address`), typed);
  await settle();
  fireEvent.press(screen.getByText(`${typed}, Montréal, QC`));
  await settle();
}
