/**
 * The date utility of the screens ("YYYY-MM-DD HH:mm:ss" patterns, adding and subtracting hours,
 * days and months). Screens import it from here; the first screen needs none, so it stays out of
 * the start bundle.
 */
import dayjs from 'dayjs'

export { dayjs }

export const DATE = 'YYYY-MM-DD'
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss'
