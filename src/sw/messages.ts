/** Message kinds the page and the worker share; both sides import them from here. */

/** The address prefixes of the map a page draws (tiles on other origins), for the tile cache. */
export const MAP_SOURCES_MESSAGE = "zintal-map-sources";
