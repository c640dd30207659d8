// The real feedback of the sign-in screens, handed to their logic.
import { noluAlert, toastErr, toastOk } from "../kit/feedback.tsx";
import type { AuthUi } from "./login_state.ts";

export function blurFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

export const authUi: AuthUi = {
  toastOk,
  toastErr,
  alert: (title, body) => noluAlert(title, body),
  blur: blurFocus,
};
