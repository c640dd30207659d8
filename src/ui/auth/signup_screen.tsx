/*
 * Draws the sign-up wizard around one state object that holds the entered values, the current step
 * and the direction of travel. Fields write to its controllers or setters, buttons ask it to move,
 * and a new version number redraws the frame and the step page. The frame hands the page to a
 * switch that keeps the old one on screen while it slides out, so two pages can read the same
 * state at once. That is why a page learns its step from a prop. The state reaches toasts,
 * haptics, the route and the clock through callbacks supplied at construction.
 */
import { report } from "../../core/report.ts";
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { services } from "../../core/services.ts";
import { settings } from "../../core/settings.ts";
import { BackCircle, NoluButton } from "../kit/buttons.tsx";
import { IconBadge } from "../kit/common.tsx";
import { CheckCard, NoluField } from "../kit/fields.tsx";
import { noluConfirm, toastErr } from "../kit/feedback.tsx";
import { useRoute } from "../kit/navigator.tsx";
import { AuthIcons } from "./auth_icons.ts";
import { blurFocus } from "./auth_ui.ts";
import { DateField, PhotoSlot, RoleCard } from "./signup_pieces.tsx";
import { minimumAge, progressOf, type StepKey } from "./signup_rules.ts";
import { SignupState, signupDeps, type SignupUi } from "./signup_state.ts";
import s from "./signup_screen.module.css";

/**
 * The sign-up wizard: a page from the portal (the identity is created from the e-mail and
 * password it asks), or the phase screen of a signed-in identity without an account
 * (`completeProfile`). A registration moves the phase; the wizard never navigates forward.
 */
export function SignupScreen({ completeProfile = false }: { completeProfile?: boolean }) {
  const route = useRoute();
  // The callbacks below are created once and would otherwise keep the route of the first render.
  // Rewriting the ref on each render lets `popPage` read the current one when it is called.
  const routeRef = useRef(route);
  routeRef.current = route;
  // The initializer form builds one state per mount, so typed values survive redraws. It also
  // means that a later change of `completeProfile` on a mounted screen does not reach the state.
  const [state] = useState(() => {
    const ui: SignupUi = {
      toastErr,
      // The services are looked up when the haptic is played, not when the state is built.
      selectionHaptic: () => services().haptics.selection(),
      blur: blurFocus,
      popPage: () => {
        // With no route, or on the first one, there is no page beneath to return to, so the call
        // does nothing. This matters when the wizard is the phase screen and not a page opened
        // from the portal.
        const r = routeRef.current;
        if (r && !r.isFirst) r.pop();
      },
      confirmOtherAccount: () =>
        noluConfirm(
          "Utiliser un autre compte ?",
          "Vous serez déconnecté et pourrez choisir un autre mode de connexion.",
          "Changer de compte",
        ),
      // A function and not a date, so an age check made after midnight uses the new day.
      today: () => new Date(),
    };
    return new SignupState(completeProfile, signupDeps(ui));
  });
  // The version is the snapshot React compares, so a change to the state shows up here just when
  // the number changes too. `subscribe` is passed detached from its object: it must work without a
  // receiver, and keep the same identity between renders or React would resubscribe.
  useSyncExternalStore(state.subscribe, () => state.version);

  // The progress share is used twice: rounded for assistive technology and exact for the bar. At
  // the second of 4 steps that is 33 against a width of 33.33… %. The key given to the switch
  // joins the index and the step name, so a change in either one starts a slide.
  return (
    <div className={s.frame} data-testid="signup">
      <header className={s.header}>
        <BackCircle onTap={() => void state.go(-1)} />
        <div
          className={s.track}
          role="progressbar"
          aria-label="Progression"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progressOf(state.step, state.steps.length) * 100)}
        >
          <div className={s.fill} style={{ width: `${progressOf(state.step, state.steps.length) * 100}%` }} />
        </div>
        <div className={s.spacer} />
      </header>
      <StepSwitch stepKey={`${state.step}:${state.stepKey}`} forward={state.forward}>
        <StepPage state={state} step={state.stepKey} />
      </StepSwitch>
    </div>
  );
}

/**
 * One page on the stage. `node` is the element to draw, `key` tells pages apart, and `forward`
 * picks the slide direction through a data attribute.
 */
type Layer = { key: string; node: ReactNode; forward: boolean };

/** The step pages slide: forward the new one enters from the right, back from the left. */
function StepSwitch({ stepKey, forward, children }: { stepKey: string; forward: boolean; children: ReactNode }) {
  // `shown` repeats the props on purpose: when the key changes, it still holds the previous page,
  // which can then be moved to `leaving`. `moved` stays false until the first change, so the
  // opening page appears without an entrance animation.
  const [shown, setShown] = useState<Layer>({ key: stepKey, node: children, forward });
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [moved, setMoved] = useState(false);
  // State is set during render, which React allows for a component's own state: it discards this
  // pass and renders again at once, so the new page is not painted late. Both branches must make
  // their own condition false, or the renders would loop.
  if (shown.key !== stepKey) {
    // The old page leaves in the direction of the new move, not the one it came in with. Keys stay
    // unique by dropping any leaving layer with the incoming or outgoing key. Example: going from
    // "0:role" to "1:identity" and back before the slide ends removes "0:role" from the list,
    // leaves "1:identity" sliding out and shows "0:role" again.
    setLeaving((l) => [...l.filter((x) => x.key !== stepKey && x.key !== shown.key), { ...shown, forward }]);
    setShown({ key: stepKey, node: children, forward });
    setMoved(true);
  } else if (shown.node !== children) {
    // Same step, but the parent has rendered a new element. It replaces the stored one so that the
    // layer does not keep old props, and the direction is left as it was. The next pass gets the
    // same `children`, so this happens once per parent render.
    setShown({ ...shown, node: children });
  }
  // Leaving layers are hidden from assistive technology and inert, so focus and taps cannot land
  // on a page that is sliding away.
  return (
    <div className={s.stage}>
      {leaving.map((l) => (
        <div
          key={l.key}
          className={`${s.layer} ${s.out}`}
          data-forward={l.forward || undefined}
          aria-hidden="true"
          inert
          onAnimationEnd={(e) => {
            // Animation events bubble, so the end of an animation inside the page would also
            // arrive here. Testing the target keeps such an event from removing the layer before
            // its own slide is over. Removal compares the object and not the key, so it takes out
            // exactly this layer.
            if (e.target === e.currentTarget) setLeaving((all) => all.filter((x) => x !== l));
          }}
        >
          {l.node}
        </div>
      ))}
      <div key={shown.key} className={`${s.layer} ${moved ? s.in : ""}`} data-forward={shown.forward || undefined}>
        {shown.node}
      </div>
    </div>
  );
}

function StepHeader({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  return (
    <div className={s.stepHeader}>
      <div className={s.badge}>
        <IconBadge svg={icon} size={66} color={0xff2e8b53} />
      </div>
      <h2 className={s.stepTitle}>{title}</h2>
      <p className={s.stepSubtitle}>{subtitle}</p>
    </div>
  );
}

function legal(path: string) {
  // Returns the click handler for one path, which is appended to the site root as it stands,
  // without a slash being added. Preventing the default also keeps the "#" address of the link
  // from changing the location.
  return (e: React.MouseEvent) => {
    // The link opens its page; the tap must not also toggle the check box.
    e.preventDefault();
    e.stopPropagation();
    // Nothing waits for the page to open; a failure is reported and the wizard stays as it is.
    services()
      .webPages.open(`${settings.siteRoot}${path}`)
      .catch((e) => report("signup.page", e));
  };
}

/**
 * `step` is a prop because a page sliding out must keep drawing its own step after the state has
 * moved to the next one. The values are still read live, so both pages show the current ones.
 */
function StepPage({ state, step }: { state: SignupState; step: StepKey }) {
  // Re-read on every notification: the check boxes and pictures live in the state.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Shared by the four middle steps. The role step has no such button here, as its cards call
  // `pickRole`, and the last step submits instead. The result of `go` is returned to the button,
  // whereas the back circle discards it.
  const next = <NoluButton label="Continuer" onTap={() => state.go(1)} />;
  const body = ((): ReactNode => {
    switch (step) {
      // The way out to another account is offered in completion mode alone, where the person is
      // already signed in and sees which e-mail that is.
      case "role":
        return (
          <>
            <StepHeader icon={AuthIcons.hand} title="Bienvenue sur Nolu !" subtitle="Plutôt conducteur ou passager ?" />
            <div className={s.roles}>
              <RoleCard
                icon={AuthIcons.car}
                title="Conducteur"
                subtitle="Je cherche des covoitureurs"
                selected={state.role === "driver"}
                onTap={() => state.pickRole("driver")}
              />
              <RoleCard
                icon={AuthIcons.person}
                title="Passager"
                subtitle="Je veux aller quelque part"
                selected={state.role === "client"}
                onTap={() => state.pickRole("client")}
              />
            </div>
            <p className={s.hint}>Vous pourrez changer d’avis plus tard.</p>
            {state.completeProfile && (
              <div className={s.signedAs}>
                <p className={s.hint}>Connecté en tant que {services().session.firebase.email}</p>
                <button type="button" className={s.textButton} onClick={() => void state.leave()}>
                  Utiliser un autre compte
                </button>
              </div>
            )}
          </>
        );
      // The two names are edited through controllers owned by the state, while the date goes
      // through `set`. The note takes its age from `minimumAge`, the same function the refusal
      // uses, so it reads 18 for a driver and 15 for a passenger.
      case "identity":
        return (
          <>
            <StepHeader icon={AuthIcons.person} title="Faisons connaissance" subtitle="Dites-nous en plus sur vous." />
            <NoluField
              label="Prénom"
              controller={state.first}
              hint="Ex. Camille"
              textCapitalization="words"
              autofillHints={["givenName"]}
              textInputAction="next"
            />
            <NoluField
              label="Nom"
              controller={state.last}
              hint="Ex. Martin"
              textCapitalization="words"
              autofillHints={["familyName"]}
              textInputAction="next"
            />
            <DateField
              label="Date de naissance"
              value={state.dob}
              onChanged={(d) => state.set("dob", d)}
              note={`${minimumAge(state.role)} ans minimum`}
            />
            {next}
          </>
        );
      // Two cases close the e-mail field. In completion mode the password field is absent as well,
      // matching the refusal, which does not ask for one then. With `contactLocked` outside that
      // mode the password stays visible but disabled, and a hint explains why. The phone and the
      // referral code remain editable in both.
      case "contact":
        return (
          <>
            <StepHeader
              icon={AuthIcons.mail}
              title="Vos coordonnées"
              subtitle={state.completeProfile ? "Votre e-mail est déjà vérifié." : "Nous confirmerons votre e-mail juste après."}
            />
            <NoluField
              label="E-mail"
              controller={state.email}
              hint="camille.martin@exemple.fr"
              keyboardType="email"
              autofillHints={["email"]}
              enabled={!state.completeProfile && !state.contactLocked}
              textInputAction="next"
            />
            <NoluField
              label="Téléphone"
              controller={state.phone}
              hint="06 12 34 56 78"
              keyboardType="phone"
              autofillHints={["telephoneNumber"]}
              textInputAction="next"
            />
            {!state.completeProfile && (
              <NoluField
                label="Mot de passe"
                controller={state.password}
                hint="6 caractères minimum"
                obscure
                autofillHints={["newPassword"]}
                enabled={!state.contactLocked}
                textInputAction="next"
              />
            )}
            {state.contactLocked && (
              <p className={s.hint}>
                Votre compte est déjà créé avec cet e-mail et ce mot de passe : ils ne peuvent plus être modifiés ici.
              </p>
            )}
            <NoluField
              label="Code de parrainage (facultatif)"
              controller={state.referral}
              hint="Ex. CAMI7K2"
              note="Votre parrain et vous recevez 5 € de réduction"
              textCapitalization="characters"
              textInputAction="done"
            />
            {next}
          </>
        );
      // Part of the driver's steps alone. The three fields are required together and share one
      // refusal. The address uses the same controller as the passenger's optional field on the
      // last step, so text typed in one is what the other would show.
      case "vehicle":
        return (
          <>
            <StepHeader icon={AuthIcons.car} title="Votre véhicule" subtitle="Ces informations rassurent vos passagers." />
            <NoluField
              label="Modèle du véhicule"
              controller={state.vehicle}
              hint="Ex. Renault Clio"
              textCapitalization="words"
              textInputAction="next"
            />
            <NoluField
              label="Plaque d’immatriculation"
              controller={state.plate}
              hint="AA-123-AA"
              textCapitalization="characters"
              textInputAction="next"
            />
            <NoluField
              label="Adresse"
              controller={state.address}
              hint="Votre adresse"
              textCapitalization="sentences"
              autofillHints={["fullStreetAddress"]}
              textInputAction="next"
            />
            {next}
          </>
        );
      // The controls follow the order of the refusals: face photo, both licence sides, then the
      // charter. A change of order here should be made in the rules too, or the first message
      // would no longer concern the first gap on the page. The front camera is requested for the
      // face and not for the licence.
      case "docs":
        return (
          <>
            <StepHeader icon={AuthIcons.idCard} title="Vos documents" subtitle="Vérification manuelle avant votre premier trajet." />
            <PhotoSlot
              label="Photo de profil (votre visage)"
              note="Obligatoire — aide les passagers à vous identifier."
              file={state.photo}
              round
              frontCamera
              onPicked={(f) => state.set("photo", f)}
            />
            <div className={s.caption}>Permis de conduire</div>
            <div className={s.sides}>
              <PhotoSlot
                label="Recto"
                file={state.permisRecto}
                round={false}
                frontCamera={false}
                onPicked={(f) => state.set("permisRecto", f)}
              />
              <PhotoSlot
                label="Verso"
                file={state.permisVerso}
                round={false}
                frontCamera={false}
                onPicked={(f) => state.set("permisVerso", f)}
              />
            </div>
            <CheckCard value={state.charter} onChanged={(v) => state.set("charter", v)} highlight>
              Je comprends que Nolu est un <b>covoiturage entre particuliers</b> : je partage mes frais (essence, usure){" "}
              <b>sans réaliser de bénéfice</b>, et je reste responsable de mon assurance et de mon véhicule.
            </CheckCard>
            {next}
          </>
        );
      // The rules let this step pass whatever the box says, so `refusal` cannot be relied on for
      // the acceptance. A driver gets no address field here, having filled it in on the vehicle
      // step.
      case "terms":
        return (
          <>
            <StepHeader icon={AuthIcons.sparkles} title="Dernière étape" subtitle="Encore un clic et c’est parti." />
            {state.role === "client" && (
              <NoluField
                label="Adresse (facultatif)"
                controller={state.address}
                hint="Sert de domicile pour vos trajets"
                note="Facultatif — accélère la saisie de vos trajets"
                textCapitalization="sentences"
                textInputAction="next"
              />
            )}
            <CheckCard value={state.terms} onChanged={(v) => state.set("terms", v)}>
              J’accepte les{" "}
              <a href="#" className={s.link} onClick={legal("legal/cgu.html")}>
                conditions d’utilisation
              </a>{" "}
              et la{" "}
              <a href="#" className={s.link} onClick={legal("legal/confidentialite.html")}>
                politique de confidentialité
              </a>
              .
            </CheckCard>
            <NoluButton label="Créer mon compte" onTap={() => state.submit()} />
          </>
        );
    }
  })();
  return <StepScroll>{body}</StepScroll>;
}

function StepScroll({ children }: { children: ReactNode }) {
  const el = useRef<HTMLDivElement>(null);
  // Runs on mount alone. A new step is a new keyed layer and therefore a new scroller, which
  // starts at the top, while redraws of the same step keep the reader's position. The optional
  // calls skip the scroll where the element or its `scrollTo` is absent.
  useEffect(() => {
    el.current?.scrollTo?.({ top: 0 });
  }, []);
  return (
    <div ref={el} className={s.scroll}>
      {children}
    </div>
  );
}
