// The working copy of one bowl while its editor sheet is open: every step replaces it and hands
// the new map to the card at once, so closing the sheet needs no save.
import type { JsonObject } from '../../../base/json';

export class FormulaBowlEditorState {
  private bowl: JsonObject;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: Readonly<JsonObject>,
    private readonly onChanged: (bowl: JsonObject) => void,
  ) {
    this.bowl = { ...initial };
  }

  current = (): JsonObject => this.bowl;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the working copy, redraws the sheet, then tells the card. */
  updateBowl(map: JsonObject): void {
    this.bowl = map;
    for (const listener of [...this.listeners]) listener();
    this.onChanged(map);
  }
}
