/*
 * Lays out the e-mail log-in form and hands its actions to the log-in logic. Two controllers hold
 * the typed text, which the "Connexion" button and the password field's submit both pass to one
 * LogInAction. The forgotten-password link uses the e-mail alone, and Google sign-in uses neither
 * field. Sign-up replaces this route, and does nothing when there is none.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { services } from "../../core/services.ts";
import { AuthButton } from "../kit/adaptive.tsx";
import { BackCircle, BtnStyle } from "../kit/buttons.tsx";
import { NoluLogo } from "../kit/common.tsx";
import { NoluField, TextController } from "../kit/fields.tsx";
import { rootNav, useRoute } from "../kit/navigator.tsx";
import { defaultPageRoute } from "../kit/transitions.tsx";
import { warmMapWhenQuiet } from "../home_preload.ts";
import { authUi } from "./auth_ui.ts";
import { forgotPassword, googleSignIn, LogInAction, logInDeps } from "./login_state.ts";
import { SignupScreen } from "./signup_screen.tsx";
import { SocialButton } from "./social_button.tsx";
import s from "./login_page.module.css";

/** The e-mail log-in page, pushed from the portal. The phase change after a log-in removes it. */
export function LoginScreen() {
  // The lazy initialiser keeps one controller across renders, so `login` reads the text as it
  // stands at the tap.
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const route = useRoute();
  const session = services().session;
  // Built once, so the button and the password field run the same action object after a re-render
  // too.
  const [action] = useState(() => new LogInAction(logInDeps(authUi)));
  const login = () => action.run(email.text, password.text);
  // While the person reads or pauses, the home's map is built ahead, so "Connexion" does
  // not wait for it.
  const page = useRef<HTMLDivElement>(null);
  // Effects run after the commit, so the ref is already set. The empty list keeps re-renders from
  // starting the warm-up again, and what the call returns becomes the effect's cleanup.
  useEffect(() => warmMapWhenQuiet(page.current!), []);

  // The order here also times the entrance: the logo, at index 0, starts at once, and the Google
  // button, at index 6, after 6 × 45 = 270 ms.
  const children: ReactNode[] = [
    <div key="logo" className={s.logo}>
      <NoluLogo height={32} />
    </div>,
    <NoluField
      key="email"
      label="E-mail"
      controller={email}
      hint="camille.martin@exemple.fr"
      keyboardType="email"
      autofillHints={["email"]}
      textInputAction="next"
    />,
    <NoluField
      key="password"
      label="Mot de passe"
      controller={password}
      hint="Votre mot de passe"
      obscure
      autofillHints={["password"]}
      textInputAction="done"
      onSubmitted={() => void login()}
    />,
    <div key="forgot" className={s.forgotRow}>
      <button type="button" className={s.forgot} onClick={() => void forgotPassword(session, authUi, email.text)}>
        Mot de passe oublié ?
      </button>
    </div>,
    <AuthButton key="login" label="Connexion" onTap={login} />,
    <AuthButton
      key="signup"
      label="Créer un compte"
      style={BtnStyle.ghost}
      onTap={async () => {
        // In place of this page: back from the sign-up lands on the portal.
        if (route) void rootNav.pushReplacement(route, defaultPageRoute(<SignupScreen completeProfile={false} />, { name: "signup" }));
      }}
    />,
    <div key="google">{SocialButton.google(() => googleSignIn(session, authUi))}</div>,
  ];

  // Preventing the form's own submit keeps the browser from reloading the page; logging in goes
  // through `login` alone.
  return (
    <div ref={page} className={s.page} role="region" aria-label="Se connecter">
      <header className={s.header}>
        <BackCircle />
        <h1 className={s.title}>Se connecter</h1>
      </header>
      <form className={s.column} autoComplete="on" onSubmit={(e) => e.preventDefault()}>
        {children.map((c, i) => (
          <div key={i} className={s.enter} style={{ animationDelay: `${i * 45}ms` }}>
            {c}
          </div>
        ))}
      </form>
    </div>
  );
}
