/*
 * Draws the checkout and payout-account pages as plain HTML and applies the form each one posts
 * back to itself. A page looks up its session or account in the payments state, applies the posted
 * action, then renders whatever the record now says, so a reload shows the same result. The
 * records are created beforehand by the booking_checkout.php and connect_start.php endpoints,
 * which hand out the page addresses.
 */
import { fail, page, type PageContext } from "../registry.ts";
import { payments } from "../payments_state.ts";

// The provider's hosted pages, as the double draws them: a booking's checkout and a
// driver's payout-account onboarding. Like the real ones they end on a "nolu://…"
// address that takes the person back to the app. In a browser the app shows them in a
// frame (its in-app browser stand-in), which cannot follow such an address: when framed,
// the page hands the address to its parent by message instead.

const euro = (amount: number) => new Intl.NumberFormat("fr-FR", { style: "currency", currency: "EUR" }).format(amount);

/**
 * Works in a single pass, so the ampersands it writes are not escaped again: "&" becomes "&#38;"
 * and "<" becomes "&#60;".
 */
function esc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const RETURN_SCRIPT = `
document.addEventListener("click", function (e) {
  var a = e.target instanceof Element ? e.target.closest("a[href^='nolu:']") : null;
  if (!a || window.parent === window) return;
  e.preventDefault();
  window.parent.postMessage({ type: "nolu-redirect", url: a.href }, "*");
});`;

/**
 * Only the title is escaped here. The body goes in as markup, so callers must pass any text from
 * the state through esc first, as the checkout does with the route.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { margin: 0; padding: 24px 20px; font: 16px/1.4 system-ui, sans-serif; color: #14171A; background: #F5F6F3; }
  main { max-width: 420px; margin: 0 auto; display: flex; flex-direction: column; gap: 14px; }
  h1 { font-size: 22px; margin: 0; }
  .box { background: #fff; border-radius: 16px; padding: 16px; }
  button, a.button { display: flex; align-items: center; justify-content: center; min-height: 48px; width: 100%;
    border: 0; border-radius: 14px; font: 600 16px system-ui, sans-serif; text-decoration: none; cursor: pointer; }
  .pay { background: #14171A; color: #fff; }
  .quiet { background: #E8EBE6; color: #14171A; }
  form { display: flex; flex-direction: column; gap: 10px; margin: 0; }
</style></head>
<body><main>${body}</main><script>${RETURN_SCRIPT}</script></body></html>`;
}

function returnLink(to: string): string {
  return `<a class="button pay" href="${esc(to)}">Revenir à Nolu</a>`;
}

page("checkout", (ctx: PageContext) => {
  const store = payments(ctx.state);
  const session = store.checkouts.get(ctx.query.session ?? "");
  if (!session) throw fail(404, "Session de paiement introuvable.");
  // Needed only for the route shown: if the booking is gone, the route stays empty and the
  // session's own amount and bookingId still serve.
  const booking = ctx.state.bookings.find((b) => b.id === session.bookingId);
  const back = (pay: string) => `nolu://checkout?pay=${pay}&bookingId=${encodeURIComponent(session.bookingId)}`;

  // Only an open session takes an action. Posting "pay" twice records one payment, and "cancel"
  // after "pay" changes nothing; either way the page for the current status follows.
  if (ctx.method === "POST" && session.status === "open") {
    if (ctx.body.action === "pay") {
      session.status = "paid";
      // booking_confirm.php looks for this entry and answers 402 without it. It also makes a later
      // booking_checkout.php answer confirmed at once.
      store.bookingPayments.set(session.bookingId, { method: "card", amount: session.amount, paidAt: ctx.now().toISOString() });
    } else if (ctx.body.action === "cancel") {
      session.status = "cancelled";
    }
  }
  if (session.status === "paid") {
    return shell(
      "Paiement accepté",
      `<h1>Paiement accepté</h1><p class="box">${euro(session.amount)} ont été payés. Votre place est réservée.</p>${returnLink(back("success"))}`,
    );
  }
  if (session.status === "cancelled") {
    return shell("Paiement annulé", `<h1>Paiement annulé</h1><p class="box">Rien n’a été débité.</p>${returnLink(back("cancel"))}`);
  }
  const route = booking ? `${booking.pickup.label} → ${booking.dest.label}` : "";
  return shell(
    "Paiement sécurisé",
    `<h1>Paiement sécurisé</h1>
<div class="box"><div>${esc(route)}</div><strong>${euro(session.amount)}</strong></div>
<div class="box">Carte de test •••• 4242</div>
<form method="post">
  <button class="pay" name="action" value="pay">Payer ${euro(session.amount)}</button>
  <button class="quiet" name="action" value="cancel">Annuler le paiement</button>
</form>`,
  );
});

page("connect", (ctx: PageContext) => {
  // Accounts are keyed by user id while the page address carries the token, hence the search
  // through the values.
  const account = [...payments(ctx.state).payoutAccounts.values()].find((a) => a.token === (ctx.query.account ?? ""));
  if (!account) throw fail(404, "Compte de versement introuvable.");
  if (ctx.method === "POST" && ctx.body.action === "finish") account.payoutsEnabled = true;
  if (account.payoutsEnabled) {
    return shell(
      "Compte prêt",
      `<h1>Compte de versement prêt</h1><p class="box">Vos virements sont activés.</p>${returnLink("nolu://connect?done=1")}`,
    );
  }
  // The "Plus tard" link is returnLink's output with its label and class replaced as text, so
  // changing either string in returnLink would leave this link looking like the main button.
  return shell(
    "Compte de versement",
    `<h1>Compte de versement</h1>
<p class="box">Renseignez votre IBAN pour recevoir votre cagnotte. (IBAN de test : FR76 3000 6000 0112 3456 7890 189)</p>
<form method="post"><button class="pay" name="action" value="finish">Terminer l’inscription</button></form>
${returnLink("nolu://connect?done=0").replace("Revenir à Nolu", "Plus tard").replace("button pay", "button quiet")}`,
  );
});
