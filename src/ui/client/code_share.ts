// Giving a code away, the same on every passenger page: copied to the clipboard with a
// light haptic and "Code copié", or shared in a message through the system's share sheet
// (copied instead where there is none, as in a browser).
import { report } from "../../core/report.ts";
import { services } from "../../core/services.ts";
import type { ShareRequest } from "../../platform/share.ts";

export const CODE_COPIED = "Code copié";
/** Without a share sheet (a browser), the message is copied to be pasted elsewhere. */
export const MESSAGE_COPIED = "Message copié";

export type CodeUi = { ok: (m: string) => void; err: (e: unknown) => void };

/** `where` names the page in the failure report. */
export async function copyCode(where: string, code: string, ui: CodeUi): Promise<void> {
  try {
    await services().clipboard.write(code);
  } catch (e) {
    report(`${where}.copy`, e);
    ui.err(e);
    return;
  }
  services().haptics.light();
  ui.ok(CODE_COPIED);
}

export async function shareMessage(where: string, request: ShareRequest, ui: CodeUi): Promise<void> {
  try {
    const outcome = await services().share.share(request);
    if (outcome === "copied") ui.ok(MESSAGE_COPIED);
  } catch (e) {
    report(`${where}.share`, e);
    ui.err(e);
  }
}
