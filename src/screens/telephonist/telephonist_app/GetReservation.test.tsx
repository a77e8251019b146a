import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootParamList } from '../../../navigation';
import { ServicesProvider } from '../../../platform/services';
import { answer } from '../../../platform/testing/fakes';
import { type FakeServices, createFakeServices } from '../../../platform/testing/services';
import { OverlayProvider } from '../../../ui/overlay';
import { GetReservation } from './GetReservation';
import { formatDay } from '../../../dates';

// The services module also loads the onboarding's web view, which has no native side under Jest.

const Stack = createStackNavigator<RootParamList>();

function renderDayList(services: FakeServices, day: string) {
  return render(
    <ServicesProvider services={services}>
      <OverlayProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="GetReservation"
              component={GetReservation}
              initialParams={{ day, onRefresh: () => {} }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayProvider>
    </ServicesProvider>,
  );
}

describe('reservation day list screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists the day’s cards and opens one with its fields and controls', async () => {
    const services = createFakeServices();
    const today = formatDay(new Date());
    services.backend.on(
      'getReservationsForDay',
      answer(200, {
        success: true,
        data: [
          {
            id: 301,
            reservation_date: today,
            reservation_time: '18:00',
            status: 'unconfirmed',
            departure_address_city: 'Montréal',
            destination_city: 'Laval',
            departure_address: '1 Rue A, Montréal',
            arrival_address: '2 Rue B, Laval',
            telephone: '+15145550101',
            car_type: 'Ordinaire',
            suggested_driver_names: ['Marc'],
            suggested_driver_telephones: ['+15145550107'],
            suggested_driver_ids: [7],
          },
        ],
      }),
    );
    renderDayList(services, today);
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(services.backend.callsOf('getReservationsForDay')[0].body).toEqual({ date: today });
    expect(screen.getByText('18:00 - Montréal to Laval')).toBeTruthy();
    expect(screen.getByText('Unconfirmed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reservation 301'));
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(screen.getByLabelText('Client Phone: (514) 555-0101')).toBeTruthy();
    expect(screen.getByLabelText('Driver: Marc')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next vehicle type'));
    expect(screen.getByLabelText('Vehicle Type: Minivan')).toBeTruthy();
    expect(screen.getByLabelText('Update')).toBeTruthy();
    expect(services.device.awake).toBe(true);
  });
});
