/**
 * A page action that ended on purpose after the user has been told why (a failed call, a sign-in
 * that is required, an empty form field). Pages never catch it; the app drops it silently.
 */
export class ActionEnded extends Error {
  constructor(message: string) {
    super(message)
    this.name = new.target.name
  }
}

/** A server call that did not succeed (any status but 200, no answer, or the time-out). */
export class RequestFailed extends ActionEnded {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`request failed with status ${status}`)
  }
}

export function isActionEnded(error: unknown): error is ActionEnded {
  return error instanceof ActionEnded
}

/**
 * Runs a page action that nobody awaits: an ended action is dropped, anything else is a fault
 * and goes to the console.
 */
export function runAction(action: Promise<unknown>): void {
  action.catch((error: unknown) => {
    if (!isActionEnded(error)) console.error(error)
  })
}
