import { router } from '@/shell/router'
import { routes } from './routes'

// The shell's router with the app's screens, added once before the first navigation.
for (const route of routes) router.addRoute(route)

export { router }
