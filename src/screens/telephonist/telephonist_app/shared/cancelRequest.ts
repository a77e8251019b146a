// A ride's cancellation request, as the cancel-reasons dialog asks for it: one
// request at a time (the list's SingleFlight), its wait, and the way out of a
// wait that lasts. A cancellation the backend confirms after the telephonist
// has left the dialog is said in a message bar, with the driver to warn.
import type { Backend } from '../../../../platform/backend';
import { errorText, log } from '../../../../platform/log';
import type { SingleFlight } from '../../../../ui/singleFlight';
import { type CancelRequest, type RideWords, driverOfCancellation, lateCancellationMessage } from './rideCardParts';

export function cancelRequestFor(
  id: number,
  deps: {
    backend: Backend;
    flights: Pick<SingleFlight<'cancelRequest'>, 'run' | 'isBusy' | 'mayLeave' | 'release'>;
    words: RideWords;
    showMessage(text: string): void;
  },
): CancelRequest {
  const { backend, flights, words } = deps;
  return {
    send: (reason) =>
      flights.run('cancelRequest', async (flight) => {
        try {
          const answer = await backend.post(words.cancelOperation, { [words.idKey]: id, reason });
          if (answer.status !== 200) {
            log(`${words.cancelFailure}${answer.status}`);
            return undefined;
          }
          const outcome = { driver: driverOfCancellation(() => answer.json()) };
          // The telephonist left the dialog meanwhile: the ride is cancelled all the same.
          if (!flight.isCurrent()) {
            deps.showMessage(lateCancellationMessage(words.title, id, outcome.driver));
            return undefined;
          }
          return outcome;
        } catch (error) {
          log(`${words.cancelFailure}${errorText(error)}`);
          return undefined;
        }
      }),
    isSending: () => flights.isBusy('cancelRequest'),
    mayLeave: () => flights.mayLeave('cancelRequest'),
    leave: () => flights.release('cancelRequest'),
  };
}
