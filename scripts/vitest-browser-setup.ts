// Screens settle late on a loaded machine: `vi.waitFor` gets the bound `expect.poll` has in the browser
// projects (a test may still give its own). It returns the moment its condition holds.
import { vi } from 'vitest'

const WAIT_FOR_TIMEOUT_MS = 5_000
const waitFor = vi.waitFor.bind(vi)

vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_FOR_TIMEOUT_MS, ...options })) as typeof vi.waitFor
