import type { State } from "./state.ts";

// The teens each parent added ("children.php"). Kept apart from the users: a teen has no
// account, only a first name and a birth date, and the ride world reads them by id.

export type TeenRecord = { id: string; parentId: string; firstName: string; /** "yyyy-MM-dd". */ dob: string };

export const childrenStore = (state: State) => state.children;
