import type { RouteOptions } from './navigator';

/** Push option: the page fades in and out. */
export const FadeRoute: RouteOptions = Object.freeze({ fade: true });
