import { configureStrictState } from "./strict-state";

export {
  type BackChannel,
  type OverlayHandle,
  type RouteDefinition,
  type RouteEntry,
  RouteNavigator,
} from "./navigator";
export { ObservableValue } from "./observable-value";
export { type ClassOf, type Lifecycle, Registry, RouteScope, registry } from "./registry";
export { AppThemeMode, appThemeMode, type ThemeMode } from "./theme-mode";
export { configureStrictState };

// Every module that uses the state layer imports it through here, so strictness is always on.
configureStrictState();
