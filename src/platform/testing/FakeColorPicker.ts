import type { ColorPicker } from '../colorPicker';

/** Answers the queued choices (null = Cancel) and records what it was started from. */
export class FakeColorPicker implements ColorPicker {
  readonly started: string[] = [];
  answers: (string | null)[] = [];
  async pick(_title: string, start: string): Promise<string | null> {
    this.started.push(start);
    return this.answers.length > 0 ? this.answers.shift()! : null;
  }
}
