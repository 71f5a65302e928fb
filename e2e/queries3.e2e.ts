/*
 * Runs the route launches with NaN and with repeated or bracketed keys.
 */
import { queryLaunchSuite } from './queryLaunch'

queryLaunchSuite(['NaN and the like', 'an array'])
