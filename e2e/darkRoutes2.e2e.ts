/*
 * Runs the dark and light journeys of `SCREENS` entries 15 to 29.
 */
import { routeStyleSuite } from './darkSteps'

// The end is exclusive: entry 30 belongs to the next share, so neighbouring bounds must stay
// equal.
routeStyleSuite(15, 30)
