/** The counter of changes to roles, stations and station links (migrations/0014_access_version.ts). */
export interface AccessTables {
  access_version: AccessVersionTable
}

export interface AccessVersionTable {
  /** Always 1: the table holds one row. */
  id: number
  /** Moves on with every committed change of a role, a station or a station link. */
  version: number
}
