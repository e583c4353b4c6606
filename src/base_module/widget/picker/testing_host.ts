import type { PickerAdapter, PickerHost } from './picker_adapter';

/** A stand-in picker for adapter tests: it records the columns it is asked to redraw. */
export class RecordingPickerHost implements PickerHost {
  selecteds: number[] | null;
  readonly redrawn: number[] = [];
  readonly #adapter: PickerAdapter<unknown>;

  constructor(adapter: PickerAdapter<unknown>, selecteds: number[] | null = null) {
    this.#adapter = adapter;
    this.selecteds = selecteds;
    adapter.picker = this;
  }

  updateColumn(column: number): void {
    this.redrawn.push(column);
    this.#adapter.setColumn(column - 1);
  }

  /** Row texts of `column`, in order. */
  texts(column: number): string[] {
    this.#adapter.setColumn(column - 1);
    return Array.from({ length: this.#adapter.length }, (_, i) => this.#adapter.itemText(i));
  }
}
