/**
 * The demo town's street grid: blocks of about 345 m, streets named by their place in the grid. The
 * demo's trackers ride these streets, and the demo's map tiles draw them, so a track follows streets
 * that show. Positions are in the coordinates the maps in China use (GCJ-02), like every stored position.
 */

/** Degrees between two east-west streets, and between two north-south ones. */
export const BLOCK_LAT = 0.0031
export const BLOCK_LON = 0.0036
/** A rider stays within this many blocks of the station. */
export const REACH_BLOCKS = 9

const NORTH_SOUTH = [
  '学院路',
  '教工路',
  '古翠路',
  '莫干山路',
  '湖墅南路',
  '中山北路',
  '延安路',
  '建国北路',
  '秋涛路',
  '丰潭路',
  '紫荆花路',
  '东新路',
  '长睦路',
  '滨康路',
  '江虹路',
]
const EAST_WEST = [
  '文一路',
  '文二路',
  '文三路',
  '天目山路',
  '体育场路',
  '庆春路',
  '解放路',
  '凤起路',
  '环城北路',
  '德胜路',
  '江南大道',
  '滨盛路',
  '江汉路',
  '西溪路',
  '余杭塘路',
]

const pick = (names: readonly string[], n: number): string =>
  names[((n % names.length) + names.length) % names.length] as string

/** The north-south street at longitude `x * BLOCK_LON`. */
export const northSouthStreet = (x: number): string => pick(NORTH_SOUTH, x)
/** The east-west street at latitude `y * BLOCK_LAT`. */
export const eastWestStreet = (y: number): string => pick(EAST_WEST, y)
