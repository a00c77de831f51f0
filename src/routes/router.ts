import type { ComponentType } from "react";
import { type RouteDefinition, type RouteEntry, RouteNavigator } from "@/framework";

/** What a route draws: a screen given its own stack entry. */
export type Screen = ComponentType<{ route: RouteEntry<Screen> }>;

export type AppRoute = RouteEntry<Screen>;
export type RouteDefinitionOf = RouteDefinition<Screen>;

/** The running app's route stack. */
export const router = new RouteNavigator<Screen>();
