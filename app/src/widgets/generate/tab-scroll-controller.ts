import { action, makeObservable, observable, observableRef } from 'mobx';

/** A request to bring one tab into view, animated over `durationMs`. */
export interface TabScrollRequest {
  readonly index: number;
  readonly durationMs: number;
  /** Rises with every request, so asking for the same index again still scrolls. */
  readonly serial: number;
}

/** Drives a horizontal picker: which tab is current and where it was last asked to scroll. */
export class TabScrollController {
  index = 0;
  request: TabScrollRequest | undefined = undefined;
  private _serial = 0;

  constructor(readonly length: number) {
    makeObservable(this, { index: observable, request: observableRef, animateTo: action });
  }

  animateTo(index: number, durationMs = 500): void {
    if (index < 0 || index >= this.length) return;
    this.index = index;
    this.request = { index, durationMs, serial: ++this._serial };
  }
}
