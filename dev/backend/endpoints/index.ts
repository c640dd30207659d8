// Every endpoint module of the double, imported for its registration. Add one line per
// new module (e.g. `import "./session.ts";`).
import "./accounts.ts";
import "./payments.ts";
import "./payment_pages.ts";
import "./places.ts";
export {};
