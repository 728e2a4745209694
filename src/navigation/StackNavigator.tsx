// On Android and in the screen tests the whole stack is there from the start: the one
// bundle holds it, and with its inline requires nothing of it runs before it is drawn.
export { NavigationStack as StackNavigator } from './NavigationStack';
export type { AppNavigationRef, StackRoutes } from './NavigationStack';
