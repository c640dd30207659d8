// Counts React's commits in a production build, through the hook React offers its
// developer tools: imported before React, so that React finds it when it loads.
type Hook = Record<string, unknown>;
const w = window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook; __commits: number };
w.__commits = 0;
w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberRoot: () => {
    w.__commits++;
  },
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
};
