// A screen's or a view's controller, as its view holds it: made once, started
// when the view is shown, disposed when it goes, and drawn again on each change.
import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ViewModel } from './ViewModel';

export function useViewModel<M extends ViewModel & { start(): void }>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  useSyncExternalStore(model.subscribe, model.getSnapshot);
  return model;
}
