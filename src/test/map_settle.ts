import { act } from "@testing-library/react";

const nextTask = () => new Promise((r) => setTimeout(r, 0));

/**
 * Lets a mounted map come up with its fake engine: the engine module resolves, and the
 * map is built in a task of its own after the frame that mounted it.
 */
export const settleMap = () =>
  act(async () => {
    await nextTask();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await nextTask();
  });
