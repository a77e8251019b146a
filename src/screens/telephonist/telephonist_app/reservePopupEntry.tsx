// Opens the booking form (`ReservePopup`) from the dispatcher home's "Reserve"
// item, as a dialog that only the form itself closes.
import { ReservePopup } from './ReservePopup';
import type { Services } from '../../../platform/services';
import type { Overlay } from '../../../ui/overlay';

export function openReservePopup(overlay: Overlay, services: Services): Promise<void> {
  return overlay
    .showModal<void>((close) => <ReservePopup services={services} overlay={overlay} close={() => close()} />, {
      dismissible: false,
    })
    .then(() => undefined);
}
