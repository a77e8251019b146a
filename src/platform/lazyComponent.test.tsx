/*
 * Follows one lazy component through three mounts that share a single loader: a failed load, a
 * successful one, and a mount after the value is known. The loader's mock answers in that order,
 * so the mounts cannot be rearranged.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog, settle } from '../testing/testHelpers';
import { lazyComponent } from './lazyComponent';
import { loadOnUse } from './loadOnUse';

interface Props {
  label: string;
}

const Loaded = ({ label }: Props) => <Text>{`loaded ${label}`}</Text>;
const Placeholder = ({ label }: Props) => <Text>{`waiting ${label}`}</Text>;

describe('lazyComponent', () => {
  it('holds the place while a load fails, says so, and shows the component once a later mount loads it', async () => {
    const log = captureLog();
    try {
      const load = jest
        .fn<Promise<typeof Loaded>, []>()
        .mockRejectedValueOnce(new Error('connection dropped'))
        .mockResolvedValueOnce(Loaded);
      const Lazy = lazyComponent(loadOnUse(load), 'The map', Placeholder);

      const first = render(<Lazy label="a" />);
      await settle();
      // The failure is only logged; the component's state stays undefined, so the placeholder
      // remains.
      expect(screen.getByText('waiting a')).toBeTruthy();
      expect(log.lines).toEqual(['The map failed to load: connection dropped']);
      first.unmount();

      // A new mount runs the effect again, and the failed load was forgotten, so this starts the
      // second load.
      const second = render(<Lazy label="b" />);
      expect(screen.getByText('waiting b')).toBeTruthy();
      await settle();
      expect(screen.getByText('loaded b')).toBeTruthy();
      second.unmount();

      // Loaded already: drawn at the first render, nothing loaded again.
      render(<Lazy label="c" />);
      // No settling is needed here, because the initial state reads the loader's current value.
      expect(screen.getByText('loaded c')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      log.restore();
    }
  });
});
