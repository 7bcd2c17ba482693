import type { TestProject } from 'vitest/node'
import '../support/engine'
import { migrate, openPostgres } from '../../src/db/connection'
import { seed } from '../../src/db/seed/index'
import { START } from '../support/clock'
import { databaseUrl, freshDatabaseName, onServer, startCluster, type Cluster } from '../support/postgres'

/**
 * The PostgreSQL side of the suite: the server of PG_TEST_URL, or a throw-away cluster, with one
 * migrated and seeded template database that each test server copies (CREATE DATABASE … TEMPLATE).
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.PG_TEST_URL?.trim() || undefined
  const cluster: Cluster | undefined = given === undefined ? await startCluster() : undefined
  const serverUrl = given ?? (cluster as Cluster).url
  const template = freshDatabaseName('template')
  try {
    await onServer(serverUrl, `create database "${template}"`)
    const db = openPostgres(databaseUrl(serverUrl, template))
    try {
      await migrate(db)
      await seed(db, { now: START })
    } finally {
      await db.destroy()
    }
  } catch (error) {
    cluster?.stop()
    throw error
  }
  project.provide('postgres', { serverUrl, template })
  return async () => {
    if (cluster !== undefined) cluster.stop()
    else await onServer(serverUrl, `drop database if exists "${template}" with (force)`)
  }
}
