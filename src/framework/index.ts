import { configureStrictState } from "./strict-state";

export {
  type BackChannel,
  type OpenedRoute,
  type RouteDefinition,
  type RouteEntry,
  RouteNavigator,
} from "./navigator";
export { type ClassOf, type Lifecycle, Registry, RouteScope, registry } from "./registry";
export { sharedLoad } from "./shared-load";
export { appThemeMode, type ThemeMode } from "./theme-mode";
export { configureStrictState };

// Every module that uses the state layer imports it through here, so strictness is always on.
configureStrictState();
