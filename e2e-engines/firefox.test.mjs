/*
 * Registers the shared road's steps for Firefox, which launches only in their before hook.
 */
import { walkTheRoad } from './road.mjs'
import { launchFirefox } from './firefox.mjs'

walkTheRoad('Firefox', launchFirefox)
