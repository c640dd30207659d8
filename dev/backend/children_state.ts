import { moduleState } from "./state.ts";

// The teens each parent added ("children.php"). Kept apart from the users: a teen has no
// account, only a first name and a birth date, and the ride world reads them by id.

export type TeenRecord = { id: string; parentId: string; firstName: string; /** "yyyy-MM-dd". */ dob: string };

/** Hugo has no birth date on file yet (he must give it first); Léa's account is adult. */
export const childrenStore = moduleState(() => ({
  teens: [] as TeenRecord[],
  /** Parents whose birth date the double does not know, until they give it. */
  noDob: new Set<string>(["u4"]),
}));
