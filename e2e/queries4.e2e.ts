/*
 * Runs the route launches with percent escapes that cannot be decoded.
 */
import { queryLaunchSuite } from './queryLaunch'

queryLaunchSuite(['broken escapes'])
