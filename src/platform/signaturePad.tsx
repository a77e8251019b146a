// The phone's signature pad over react-native-signature-canvas.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import SignatureView, { type SignatureViewRef } from 'react-native-signature-canvas';

import { dataUrlBytes } from './base64';
import { BoundSignatureController, type SignaturePadProps, type SignatureService } from './onboardingTypes';
import { colors } from './colors';

function Pad({ controller, height, backgroundColor, onBegin, onEnd }: SignaturePadProps) {
  const ref = useRef<SignatureViewRef>(null);
  // Resolver of the export now waiting, or null. As a ref it outlives redraws, so the callbacks of
  // a later render still find it.
  const pending = useRef<((bytes: Uint8Array | null) => void) | null>(null);
  // Unchecked cast: it holds for controllers made by createController below.
  const bound = controller as BoundSignatureController;
  useEffect(() => {
    // React runs the function attach returns on unmount or when the controller changes, which
    // detaches this pad.
    return bound.attach({
      clear: () => ref.current?.clearSignature(),
      toPng: () =>
        new Promise((resolve) => {
          // The image comes back later through onOK or onEmpty, so the resolver is stored before
          // the pad is asked.
          pending.current = resolve;
          ref.current?.readSignature();
        }),
    });
  }, [bound]);
  // Ends the waiting export with the PNG's bytes, or null for an empty pad; does nothing when none
  // waits.
  const settle = (bytes: Uint8Array | null) => {
    pending.current?.(bytes);
    pending.current = null;
  };
  // penWidth is both minimum and maximum, so strokes keep one width.
  return (
    <View style={{ height, backgroundColor }}>
      <SignatureView
        ref={ref}
        penColor={bound.options.penColor}
        minWidth={bound.options.penWidth}
        maxWidth={bound.options.penWidth}
        backgroundColor={colors.white}
        imageType="image/png"
        webStyle={`.m-signature-pad{box-shadow:none;border:none;background:${backgroundColor}} .m-signature-pad--footer{display:none}`}
        onOK={(dataUrl: string) => settle(dataUrlBytes(dataUrl))}
        onEmpty={() => settle(null)}
        // The pad is a web view: inside a scrolling page Android hands the
        // page any vertical drag, so the page stops scrolling for each stroke.
        onBegin={onBegin}
        onEnd={onEnd}
      />
    </View>
  );
}

export const deviceSignature: SignatureService = {
  createController: (options) => new BoundSignatureController(options),
  Pad,
};
