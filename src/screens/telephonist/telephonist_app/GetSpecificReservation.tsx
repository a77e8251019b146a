// The reservations a search text finds, opened from the calendar's search row.
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';

import type { RootNavigation, RootParamList } from '../../../navigation';
import { useServices } from '../../../platform/services';
import * as settings from '../../../settings';
import { useOverlay } from '../../../ui/overlay';
import { useViewModel } from '../../../ui/useViewModel';
import { GetSpecificReservationController } from './GetReservationController';
import { ReservationListView, useReservationListViews } from './ReservationListView';
import { reservationsFeedOf } from './shared/reservationsFeed';

/**
 * The search variant of the reservation list: it pairs its own controller with the shared list
 * view. Passing a null heading makes that view put a date heading above the cards instead of one
 * heading on top.
 */
export function GetSpecificReservation() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootParamList, 'GetSpecificReservation'>>();
  const views = useReservationListViews(overlay);
  // A route opened without params gives an empty search text. The feed is looked up inside
  // onRefresh, so that happens when a refresh is asked for, not when the controller is built.
  const controller = useViewModel(
    () =>
      new GetSpecificReservationController(
        { services, views, settings, onRefresh: () => reservationsFeedOf(services.backend).refresh() },
        route.params?.data ?? '',
      ),
  );
  return <ReservationListView controller={controller} heading={null} onBack={() => navigation.goBack()} />;
}
