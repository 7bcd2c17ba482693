/** The moment every test server starts at, unless a test sets its own clock. */
export const START = new Date('2026-03-02T02:00:00.000Z')

/** A clock the test moves by hand. */
export class TestClock {
  private at: number
  constructor(start: Date = START) {
    this.at = start.getTime()
  }
  now = (): Date => new Date(this.at)
  advance(seconds: number): void {
    this.at += seconds * 1000
  }
}
