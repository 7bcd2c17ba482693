/**
 * Unique values for the rows a test makes. Each test file runs in a process of its own with a
 * database of its own, so one counter per process keeps them apart; the shapes stay clear of the
 * demo data's (staff phones 138…, plates 浙AD/浙AX…), which is still loaded.
 */
let counter = 0

/** The next number of this process, from 1. */
export function nextNumber(): number {
  counter += 1
  return counter
}

/** Eleven digits that no demo account uses. */
export function uniquePhone(): string {
  return `139${String(nextNumber()).padStart(8, '0')}`
}

/** A plate no demo vehicle carries. */
export function uniquePlate(): string {
  return `浙T${String(nextNumber()).padStart(5, '0')}`
}
