/**
 * MapLibre GL JS and its worker's code in one file. The two carry much of the same code, so sent
 * together they compress to about three quarters of what they weigh apart; the worker starts from a
 * blob of its code, with nothing more to download.
 */
export * from "maplibre-gl";
export { default as workerCode } from "maplibre-gl/dist/maplibre-gl-worker.mjs?raw";
