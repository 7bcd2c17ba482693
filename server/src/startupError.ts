/** A reason the server cannot start, already worded as the one line the operator reads. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StartupError'
  }
}
