// The browser suite's clock: with TEST_CLOCK set, the stand-in server here and every page
// (see launchBrowser) run from that instant on, so the suite meets the dates of one fixed hour.
import { startClockAt } from '../platform/test-clock'

if (process.env.TEST_CLOCK) startClockAt(process.env.TEST_CLOCK)
