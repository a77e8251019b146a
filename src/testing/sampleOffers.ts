// A trip assignment as its push message carries it (every value a text), for
// the tests of the offers, the jobs screen and the browser runs.
export const sampleTripAssignment = {
  title: 'Nouvelle course vous a été assignée !',
  driver_id: 'driver-amelie',
  route_id: '9001',
  trip_cost: '24.5',
  booking_time_ago: '2 minutes ago',
  driving_duration: '7',
  driving_duration_to_destination: '18',
  trip_type: 'Aller simple',
  departure_city: 'Montréal',
  departure_detail: '1000 Rue Sherbrooke O',
  destination_city: 'Laval',
  arrival_detail: '1600 Boulevard Le Corbusier',
  departure_address: '1000 Rue Sherbrooke O, Montréal',
  arrival_address: '1600 Boulevard Le Corbusier, Laval',
  client_telephone: '+15145550142',
};
