import { routeStyleSuite } from './darkSteps'

// The screens are shared out between three files, so that test slots can run them side by side.
routeStyleSuite(0, 15)
