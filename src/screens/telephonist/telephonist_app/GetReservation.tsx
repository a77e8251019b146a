// One day's reservations, opened from the calendar with the tapped day.
import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';

import type { RootNavigation, RootParamList } from '../../../navigation';
import { useServices } from '../../../platform/services';
import * as settings from '../../../settings';
import { useOverlay } from '../../../ui/overlay';
import { useViewModel } from '../../../ui/useViewModel';
import { GetReservationController } from './GetReservationController';
import { formatHeading } from '../../../dates';
import { parseDay } from './reservationDates';
import { ReservationListView, useReservationListViews } from './ReservationListView';
import { reservationsFeedOf } from './shared/reservationsFeed';

/**
 * Joins the route, the overlay's dialogs and the controller to the shared list view. The search
 * screen has its own controller, so what belongs to a single day is settled here: the day asked
 * for and the heading.
 */
export function GetReservation() {
  const services = useServices();
  const overlay = useOverlay();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootParamList, 'GetReservation'>>();
  const views = useReservationListViews(overlay);
  // A missing or unreadable day falls back to today, so the list still opens. onRefresh reloads
  // the home's feed, which the calendar below follows, so an update here reaches its badges.
  const controller = useViewModel(
    () =>
      new GetReservationController(
        { services, views, settings, onRefresh: () => reservationsFeedOf(services.backend).refresh() },
        parseDay(route.params?.day ?? '') ?? new Date(),
      ),
  );
  // The heading is taken from the controller's day and not from the route, so it names the day
  // that was really asked for, fallback included.
  return (
    <ReservationListView
      controller={controller}
      heading={formatHeading(controller._selectedDay)}
      onBack={() => navigation.goBack()}
    />
  );
}
