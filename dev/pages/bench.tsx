import { useId, useState, type ReactNode } from "react";
import { errorText } from "../../src/core/api.ts";
import type { Session } from "../../src/core/session.ts";
import { AuthFailure, type AuthPort } from "../../src/platform/firebase_auth.ts";

// What the bench pages share: signing a seeded person of the double in through the Auth
// emulator, and their plain labelled fields and buttons.

/** Signs in, creating the emulator account the first time (the double knows the seeded e-mails). */
export async function benchSignIn(auth: AuthPort, session: Session, email: string, password: string): Promise<void> {
  try {
    await auth.signInWithEmail(email, password);
  } catch (e) {
    if (!(e instanceof AuthFailure) || !["user-not-found", "invalid-credential", "invalid-login-credentials"].includes(e.code)) throw e;
    try {
      await auth.createUserWithEmail(email, password);
    } catch (again) {
      // Another tab or test made it meanwhile.
      if (!(again instanceof AuthFailure) || again.code !== "email-already-in-use") throw again;
      await auth.signInWithEmail(email, password);
    }
  }
  // The session load brings the user and the server's configuration.
  await session.refresh();
}

export function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

export const control = { minHeight: 48, fontSize: 16, padding: "0 12px", borderRadius: 12, border: "1px solid #E8EBE6" } as const;
export const button = { ...control, background: "#14171A", color: "#FFFFFF", border: 0, fontWeight: 600 } as const;

/** The seeded person's sign-in form, with its outcome under it ("Connexion"). */
export function BenchSignInForm({ auth, session, email: seeded }: { auth: AuthPort; session: Session; email: string }) {
  const [email, setEmail] = useState(seeded);
  const [password, setPassword] = useState("motdepasse");
  const [result, setResult] = useState("");
  const signIn = async () => {
    setResult("En cours…");
    try {
      await benchSignIn(auth, session, email.trim(), password);
      setResult("");
    } catch (e) {
      setResult(`Erreur : ${errorText(e)}`);
    }
  };
  return (
    <>
      <Field label="E-mail">{(id) => <input id={id} style={control} value={email} onChange={(e) => setEmail(e.target.value)} />}</Field>
      <Field label="Mot de passe">{(id) => <input id={id} style={control} type="password" value={password} onChange={(e) => setPassword(e.target.value)} />}</Field>
      <button type="button" style={button} onClick={() => void signIn()}>
        Se connecter
      </button>
      <p role="status" aria-label="Connexion" style={{ margin: 0, minHeight: 24 }}>
        {result}
      </p>
    </>
  );
}
