/** One line of a filter menu: what it sends and what it says. */
export interface MenuLine {
  readonly value: string
  readonly text: string
}
