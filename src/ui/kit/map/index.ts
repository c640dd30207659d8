// The map kit. Importing it costs no MapLibre: the engine loads when the first map mounts.
export { NoluMap, preloadMap, type NoluMapProps } from "./nolu_map";
export { NoluMapController, fitPoints, type Cam, type MoveOptions, type Padding } from "./map_state";
export { MapIcon, type Anchor, type IconPainter, type IconSize } from "./icons";
export { carMarker, following, meMarker, pinMarker, routeLine, ROUTE_GREEN, type LivePosition, type WCircle, type WLine, type WMarker } from "./markers";
export { carLooks, SlidingPosition, useSlidingPosition, type SlideLooks, type Ticker } from "./sliding";
