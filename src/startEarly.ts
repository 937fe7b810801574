// The start-up's first service call, sent as soon as this small file has run: the build gives it
// a chunk and a script tag of its own (build/startEarly.ts), so the call leaves while the app's
// code is still on its way instead of after it has arrived and run. The start-up's own version
// check then takes its answer; the services see the same one call, earlier. src/main.ts imports
// this file as well, so it runs first however the page is started (the development server too).
import { sendVersionCheckAhead } from '@/services/versionCheck'

sendVersionCheckAhead()
