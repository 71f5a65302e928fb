/*
 * Runs the route launches with query keys left empty or valueless.
 */
import { queryLaunchSuite } from './queryLaunch'

queryLaunchSuite(['empty', 'no value at all'])
