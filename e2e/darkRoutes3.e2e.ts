/*
 * Runs the dark and light journeys of `SCREENS` from entry 30 on.
 */
import { routeStyleSuite } from './darkSteps'

// With no upper bound, screens appended to the list are picked up here.
routeStyleSuite(30, Infinity)
