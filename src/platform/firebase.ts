import { getApp, getApps, initializeApp, type FirebaseApp } from "firebase/app";
import { settings } from "../core/settings.ts";

// One Firebase app per process, built from the NOLU_* settings. Auth, Firestore and
// messaging all hang off it, so whoever asks first creates it.
export function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const f = settings.firebase;
  return initializeApp({
    apiKey: f.apiKey,
    appId: f.appId,
    projectId: f.projectId,
    messagingSenderId: f.messagingSenderId,
    storageBucket: f.storageBucket,
    authDomain: f.authDomain,
  });
}
