// The state behind one dialog or sheet the home screen opens over itself. The
// view that shows it subscribes to it and hands over how to close it; the
// model closes its view when its flow says so, and hears when the view went
// away by itself (a fresh home screen took this one's place with whatever was
// open over it).

import { ViewModel } from '../../../ui/ViewModel';

export class DialogModel extends ViewModel {
  closed = false;
  private closer: (() => void) | null = null;
  private settle: () => void = () => {};
  /** Settles once the dialog has closed, however it closed (what opened it is free again). */
  readonly whenClosed = new Promise<void>((resolve) => (this.settle = resolve));

  /** The view shows the model; `close` takes it off the screen. */
  attach(close: () => void): void {
    if (this.closed) close();
    else this.closer = close;
  }

  /** Takes the dialog off the screen (once). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClosed();
    this.settle();
    const closer = this.closer;
    this.closer = null;
    closer?.();
  }

  /** The view is gone without the model asking for it. */
  detached(): void {
    if (this.closed) return;
    this.closed = true;
    this.closer = null;
    this.onClosed();
    this.settle();
  }

  /** Runs once, however the dialog closes. */
  protected onClosed(): void {}
}
