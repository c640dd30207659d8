/**
 * The handlers of a drag that follows touches only, without the gesture library's click
 * filter. That filter swallows the click ending a drag; but a mouse press never starts a
 * touch-only drag, so it would swallow every mouse click inside the element and leave its
 * buttons dead in a browser. A finger that dragged produces no click anyway.
 */
export function touchDragHandlers<T extends object>(handlers: T): Omit<T, "onClickCapture"> {
  const { onClickCapture: _filter, ...rest } = handlers as T & { onClickCapture?: unknown };
  return rest;
}
