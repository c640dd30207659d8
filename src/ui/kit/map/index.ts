// The map kit. Importing it costs no MapLibre: the engine loads when the first map mounts.
export { NoluMap, preloadMap, type NoluMapProps } from "./nolu_map.tsx";
export { NoluMapController, fitPoints, type Cam, type MoveOptions, type Padding } from "./map_state.ts";
export { MapIcon, type Anchor, type IconPainter, type IconSize } from "./icons.ts";
export {
  carMarker,
  following,
  meMarker,
  pinMarker,
  routeLine,
  ROUTE_GREEN,
  type LivePosition,
  type WCircle,
  type WLine,
  type WMarker,
} from "./markers.ts";
export { carLooks, SlidingPosition, useSlidingPosition, type SlideLooks, type Ticker } from "./sliding.ts";
