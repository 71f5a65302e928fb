/*
 * Runs the route launches with an oversized value and with markup.
 */
import { queryLaunchSuite } from './queryLaunch'

queryLaunchSuite(['huge', 'markup'])
