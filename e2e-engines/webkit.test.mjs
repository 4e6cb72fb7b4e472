/*
 * Runs the shared road's steps in WebKit, started by the imported launcher.
 */
import { walkTheRoad } from './road.mjs'
import { launchWebKit } from './webkit.mjs'

walkTheRoad('WebKit', launchWebKit)
