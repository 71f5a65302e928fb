/*
 * Compares the server's route tables with the client's API contract in both directions, so an
 * endpoint added or renamed on one side alone fails here. Uploads are compared by path and part
 * name, and the lists of specially treated paths may name only declared ones.
 */
import { describe, expect, it } from 'vitest'
import { endpoints, reverseGeocoder, uploads } from '../../src/api/contract.ts'
import { GUARDED_CHANGES, REPLAYED_LOGINS, type Route } from '../api.ts'
import { accountRoutes } from '../routes/account.ts'
import { bindingRoutes } from '../routes/binding.ts'
import { geoRoutes } from '../routes/geo.ts'
import { paymentRoutes } from '../routes/payments.ts'
import { taskRoutes } from '../routes/tasks.ts'
import { workerRoutes } from '../routes/workers.ts'
import { UPLOAD_PATHS } from '../routes/uploads.ts'

/**
 * A new route module must be added here, or its endpoints count as not served.
 */
const routes: Route[] = [...accountRoutes, ...taskRoutes, ...workerRoutes, ...bindingRoutes, ...paymentRoutes, ...geoRoutes]
const wire = (method: string, path: string) => `${method.toUpperCase()} ${path}`
const declared = [...Object.values(endpoints).flatMap((s) => Object.values(s)), reverseGeocoder]
const declaredPaths = new Set(declared.map((e) => e.path))

describe('the stand-in server serves the contract', () => {
  it('has one route per endpoint, under its method, and none besides', () => {
    const served = routes.map((r) => wire(r.method, r.path))
    // A set drops repeats, so a smaller size means two routes share a method and path.
    expect(new Set(served).size).toBe(served.length)
    expect(served.sort()).toEqual(declared.map((e) => wire(e.method, e.path)).sort())
  })

  it('takes each upload under the contract path and part name', () => {
    expect(Object.fromEntries(Object.entries(UPLOAD_PATHS).map(([path, u]) => [path, u.part]))).toEqual(
      Object.fromEntries(Object.values(uploads).map((u) => [u.path, u.part])),
    )
  })

  it.each([
    ['guarded changes', GUARDED_CHANGES],
    ['replayed logins', REPLAYED_LOGINS],
  ])('names only contract paths among the %s', (_, set) => {
    // Keeps the unknown paths, so a failure names them.
    expect([...set].filter((p) => !declaredPaths.has(p))).toEqual([])
  })
})
