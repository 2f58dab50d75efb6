/*
 * Gathers the route lists of the modules under api/ into one array and turns lists of that shape
 * into a map from path to route. The map builder takes its families as an argument instead of
 * reading the array, so it works on whatever lists a caller passes.
 */
import { bottleRoutes } from './api/bottle'
import { chatRoutes } from './api/chat'
import { circleRoutes } from './api/circle'
import { fourRoutes } from './api/four'
import { giftRoutes } from './api/gift'
import { indexRoutes } from './api/index'
import { loginRoutes } from './api/login'
import { loveRoutes } from './api/love'
import { relationRoutes } from './api/relations'
import { lovepiaoRoutes } from './api/lovepiao'
import { schoolRoutes } from './api/school'
import { uploadRoutes } from './api/upload'
import { userRoutes } from './api/user'
import type { ApiRoute, TypedRoute } from './http'

// Every operation family of /api/. A new family is a module under api/ added to this list.
export const apiFamilies: readonly (readonly TypedRoute[])[] = [
  loginRoutes,
  indexRoutes,
  userRoutes,
  uploadRoutes,
  circleRoutes,
  fourRoutes,
  chatRoutes,
  relationRoutes,
  loveRoutes,
  bottleRoutes,
  lovepiaoRoutes,
  schoolRoutes,
  giftRoutes,
]

export function routeTable(families: readonly (readonly ApiRoute[])[]): Map<string, ApiRoute> {
  const table = new Map<string, ApiRoute>()
  for (const family of families) {
    for (const route of family) {
      // Catches a repeated path within one family as well as across two. Without it, Map.set would
      // quietly replace the earlier route.
      if (table.has(route.path)) throw new Error(`operation registered twice: ${route.path}`)
      table.set(route.path, route)
    }
  }
  return table
}
