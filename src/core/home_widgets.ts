/**
 * Home-screen widget hooks. The widgets belong to the native side, which this build
 * does not have, so both hooks are empty; callers keep calling them so a build that
 * has widgets only fills these in.
 */
export const HomeWidgets = {
  async refresh(_opts: { force?: boolean } = {}): Promise<void> {},
  async clear(): Promise<void> {},
};
