// The radius slider follows the pointer along its own track, wherever the
// pointer is over meanwhile.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { DivisionSlider } from './fields';

function Harness({ onChange }: { onChange: (d: number) => void }) {
  const [division, setDivision] = useState(0);
  return (
    <DivisionSlider
      label="Zone radius"
      division={division}
      divisions={99}
      valueText={`${division}`}
      onChange={(d) => {
        setDivision(d);
        onChange(d);
      }}
    />
  );
}

/** The slider laid out 220 points wide with its left edge at page x 100. */
function slider() {
  const seen: number[] = [];
  render(<Harness onChange={(d) => seen.push(d)} />);
  const view = screen.getByLabelText('Zone radius');
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 40 } } });
  const at = (pageX: number, locationX = pageX - 100) => ({
    nativeEvent: { pageX, locationX, pageY: 0, locationY: 0 },
  });
  return { view, seen, at };
}

describe('radius slider', () => {
  it.each([
    ['the left end', 110, 0],
    ['the middle', 210, 50],
    ['the right end', 310, 99],
    ['past the right end', 319, 99],
  ])('a tap at %s (page x %i) gives division %i', (_case, pageX, division) => {
    const { view, seen, at } = slider();
    fireEvent(view, 'responderGrant', at(pageX));
    expect(seen).toEqual([division]);
  });

  it('a drag is measured against the track even where the pointer is over other elements', () => {
    const { view, seen, at } = slider();
    fireEvent(view, 'responderGrant', at(120));
    // Over the text beside the slider, whose own left edge is at page x 330.
    fireEvent(view, 'responderMove', at(335, 5));
    fireEvent(view, 'responderMove', at(260, 30));
    fireEvent(view, 'responderRelease', at(260, 30));
    expect(seen).toEqual([5, 99, 74]);
  });
});
